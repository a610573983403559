import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { ImageCropperComponent } from 'ngx-image-cropper';

import { ImageCropFlow } from './image-crop-flow';

/** Largest width of a crop, in pixels; smaller crops keep their own width. */
export const CROP_OUTPUT_WIDTH = 512;

/**
 * The gallery's file input and the full-screen crop dialog of the screen's `ImageCropFlow`. "Usar esta foto" hands the
 * crop to the screen as a file named `fileName`; the screen sends it through the flow's `upload`, which closes the
 * dialog once it is stored and otherwise shows the failure here, where the person is looking.
 */
@Component({
  selector: 'app-image-crop-dialog',
  templateUrl: './image-crop-dialog.component.html',
  styleUrl: './image-crop-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonIcon, ImageCropperComponent],
})
export class ImageCropDialogComponent {
  protected readonly flow = inject(ImageCropFlow);

  readonly fileName = input.required<string>();
  readonly confirmed = output<File>();

  protected readonly outputWidth = CROP_OUTPUT_WIDTH;

  private readonly picker = viewChild.required<ElementRef<HTMLInputElement>>('picker');

  constructor() {
    addIcons({ alertCircleOutline, checkmarkCircleOutline });
    this.flow.attachFilePicker(() => this.picker().nativeElement.click());
    inject(DestroyRef).onDestroy(() => this.flow.attachFilePicker(null));
  }

  protected confirmCrop(): void {
    const file = this.flow.croppedFile(this.fileName());
    if (file) this.confirmed.emit(file);
  }
}
