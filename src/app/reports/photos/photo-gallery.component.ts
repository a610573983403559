import { DatePipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, person } from 'ionicons/icons';
import { type SwiperContainer, register } from 'swiper/element';
import { Pagination, Zoom } from 'swiper/modules';

import type { ReportPhoto } from '../report.model';

/** The carousel's settings: 10 px between slides, a page indicator, pinch and double-tap zoom from 1× to 4×. */
export const GALLERY_OPTIONS = {
  modules: [Zoom, Pagination],
  spaceBetween: 10,
  zoom: { minRatio: 1, maxRatio: 4, toggle: true },
  pagination: { type: 'fraction' as const },
};

/** "imagen {n} de {total}", n counting from 1. */
export function slideAlt(index: number, total: number): string {
  return `imagen ${index + 1} de ${total}`;
}

/**
 * The full-screen swipe gallery of a report's photos, in the report's own order, starting at a given photo. Lives in
 * a modal sheet that the screen opens and closes.
 */
@Component({
  selector: 'app-photo-gallery',
  templateUrl: './photo-gallery.component.html',
  styleUrl: './photo-gallery.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PhotoGalleryComponent {
  readonly photos = input.required<readonly ReportPhoto[]>();
  readonly title = input('');
  /** The position of the photo shown first, in `photos`. */
  readonly startIndex = input(0);
  /** Closes the sheet the gallery lives in. */
  readonly close = input<() => void>(() => undefined);

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');

  protected readonly slideAlt = slideAlt;

  constructor() {
    addIcons({ close, person });
    register();
    // The slides exist once the view has rendered; only then does the carousel start, at the chosen photo.
    afterNextRender(() => {
      const element = this.carousel()?.nativeElement;
      if (!element) return;
      Object.assign(element, { ...GALLERY_OPTIONS, initialSlide: this.startIndex() });
      element.initialize();
    });
  }
}
