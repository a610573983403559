import { Injectable, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, imageOutline } from 'ionicons/icons';

import { CameraAdapter } from '../platform/camera.adapter';
import { base64ToFile } from './base64-to-file';

/** What the cropping control reports: the current crop as a data URL, or nothing. */
export interface CropReport {
  base64?: string | null;
}

/**
 * Picking a picture (camera or gallery) and cropping it to a square with a round outline. A screen provides its own
 * instance (`providers: [ImageCropFlow]`), places `<app-image-crop-dialog>` in its template and opens the chooser;
 * the dialog hands the cropped file to the screen, which decides what to do with it and closes the dialog.
 */
@Injectable()
export class ImageCropFlow {
  private readonly camera = inject(CameraAdapter);
  private readonly actionSheets = inject(ActionSheetController);

  readonly chooserOpen = signal(false);
  readonly cropOpen = signal(false);
  /** The picked picture as a data URL. */
  readonly sourceImage = signal<string | null>(null);
  /** The latest crop as a PNG data URL. */
  readonly croppedImage = signal<string | null>(null);
  readonly canConfirmCrop = computed(() => !!this.croppedImage());

  /** Opens the system file picker; set by the dialog that holds the file input. */
  private openFilePicker: (() => void) | null = null;

  constructor() {
    addIcons({ cameraOutline, imageOutline });
  }

  /** Called by the dialog with the way to open its file input. */
  attachFilePicker(open: (() => void) | null): void {
    this.openFilePicker = open;
  }

  async openSourceChooser(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Seleccionar origen',
      buttons: [
        { text: 'Cámara', icon: 'camera-outline', handler: () => void this.pickFromCamera() },
        { text: 'Galería', icon: 'image-outline', handler: () => this.openFilePicker?.() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    this.chooserOpen.set(true);
    void sheet.onDidDismiss().then(() => this.chooserOpen.set(false));
    await sheet.present();
  }

  /** One photo from the camera; a cancel or a failure of the camera leaves everything as it was. */
  async pickFromCamera(): Promise<void> {
    let shot;
    try {
      shot = await this.camera.takeCameraShot();
    } catch {
      return;
    }
    if (!shot) return;
    this.openCrop(`data:image/${shot.format};base64,${shot.base64}`);
  }

  /** The file picker returned: the first chosen picture goes to the crop dialog, and the picker is cleared at once. */
  onFileChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') this.openCrop(reader.result);
    };
    reader.readAsDataURL(file);
  }

  openCrop(sourceImage: string): void {
    this.croppedImage.set(null);
    this.sourceImage.set(sourceImage);
    this.cropOpen.set(true);
  }

  /** Each report of the cropping control replaces the cropped image; an empty one clears it. */
  onCropped(report: CropReport): void {
    this.croppedImage.set(report.base64 || null);
  }

  /** Hides the dialog and drops the picked picture; the last crop stays until the next opening. */
  closeCrop(): void {
    this.cropOpen.set(false);
    this.sourceImage.set(null);
  }

  /** The current crop as a file of the given name; none before the cropping control has reported one. */
  croppedFile(fileName: string): File | null {
    const cropped = this.croppedImage();
    return cropped ? base64ToFile(cropped, fileName) : null;
  }
}
