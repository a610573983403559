import { Injectable, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, imageOutline } from 'ionicons/icons';

import { apiErrorMessage } from '../api/api-error';
import { CameraAdapter } from '../platform/camera.adapter';
import { Toasts } from '../ui/toasts';
import { base64ToFile } from './base64-to-file';
import { type PictureSize, PictureSizeReader } from './picture-size';

/** What the cropping control reports: the current crop as a data URL, or nothing. */
export interface CropReport {
  base64?: string | null;
}

/** The crop box never gets narrower than this many pixels of the source picture, unless the picture itself is. */
const CROP_MIN_WIDTH = 256;
export const UNREADABLE_PICTURE = 'No se pudo leer la imagen. Prueba con otra.';
const UPLOADING = 'Subiendo imagen...';

/**
 * The narrowest crop box, in pixels of the source picture: `CROP_MIN_WIDTH`, or the picture's shorter side when that is
 * shorter, so that the box always fits the picture whole and stays square.
 */
function cropMinWidth(size: PictureSize | null): number {
  return size ? Math.min(CROP_MIN_WIDTH, size.width, size.height) : CROP_MIN_WIDTH;
}

/**
 * Picking a picture (camera or gallery), cropping it to a square with a round outline and sending it. A screen provides
 * its own instance (`providers: [ImageCropFlow]`), places `<app-image-crop-dialog>` in its template and opens the
 * chooser; the dialog hands the cropped file to the screen, which sends it through `upload`.
 */
@Injectable()
export class ImageCropFlow {
  private readonly camera = inject(CameraAdapter);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(Toasts);
  private readonly sizes = inject(PictureSizeReader);

  readonly chooserOpen = signal(false);
  readonly cropOpen = signal(false);
  /** The picked picture as a data URL. */
  readonly sourceImage = signal<string | null>(null);
  private readonly sourceSize = signal<PictureSize | null>(null);
  /** The latest crop as a PNG data URL. */
  readonly croppedImage = signal<string | null>(null);
  readonly canConfirmCrop = computed(() => !!this.croppedImage());
  readonly minWidth = computed(() => cropMinWidth(this.sourceSize()));
  /** A confirmed crop is being sent. */
  readonly uploading = signal(false);
  /** Why the last crop sent was refused, shown in the crop dialog until the next try. */
  readonly failure = signal<string | null>(null);

  /** Opens the system file picker; set by the dialog that holds the file input. */
  private openFilePicker: (() => void) | null = null;
  /** What had the keyboard focus when the chooser opened; it gets it back once the crop dialog has closed. */
  private opener: HTMLElement | null = null;

  constructor() {
    addIcons({ cameraOutline, imageOutline });
  }

  /** Called by the dialog with the way to open its file input. */
  attachFilePicker(open: (() => void) | null): void {
    this.openFilePicker = open;
  }

  async openSourceChooser(): Promise<void> {
    const focused = document.activeElement;
    this.opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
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
    await this.openPicked(`data:image/${shot.format};base64,${shot.base64}`);
  }

  /** The file picker returned: the first chosen picture goes to the crop dialog, and the picker is cleared at once. */
  onFileChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => void this.openPicked(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => this.showUnreadable();
    reader.readAsDataURL(file);
  }

  /** A picked picture opens the crop dialog once it is known to be readable; anything else only says so. */
  private async openPicked(source: string): Promise<void> {
    const size = await this.sizes.read(source).catch(() => null);
    if (size) this.openCrop(source, size);
    else this.showUnreadable();
  }

  openCrop(sourceImage: string, size: PictureSize): void {
    this.croppedImage.set(null);
    this.failure.set(null);
    this.sourceSize.set(size);
    this.sourceImage.set(sourceImage);
    this.cropOpen.set(true);
  }

  /** Each report of the cropping control replaces the cropped image; an empty one clears it. */
  onCropped(report: CropReport): void {
    this.croppedImage.set(report.base64 || null);
  }

  /** The cropping control could not show the picture: the dialog closes and says why. */
  onLoadFailed(): void {
    this.closeCrop();
    this.showUnreadable();
  }

  /**
   * The crop dialog has closed, by any means. The focus was on the chooser when the dialog opened, and the chooser is
   * gone: it goes back to what opened the chooser, unless the person has put it somewhere since.
   */
  onCropDismissed(): void {
    this.closeCrop();
    // Ionic tells of the dismissal before it marks the dialog hidden; until then its focus trap would pull the focus
    // back into the dialog.
    queueMicrotask(() => {
      const focused = document.activeElement;
      if (focused && focused !== document.body) return;
      // A control drawn in its own shadow tree (an Ionic button) takes the focus on the native button inside it.
      (this.opener?.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? this.opener)?.focus();
    });
  }

  /** Hides the dialog and drops the picked picture; the last crop stays until the next opening. */
  closeCrop(): void {
    this.cropOpen.set(false);
    this.sourceImage.set(null);
    this.sourceSize.set(null);
    this.failure.set(null);
  }

  /** The current crop as a file of the given name; none before the cropping control has reported one. */
  croppedFile(fileName: string): File | null {
    const cropped = this.croppedImage();
    return cropped ? base64ToFile(cropped, fileName) : null;
  }

  /**
   * Sends the confirmed crop (`send` does it) behind a blocking "Subiendo imagen..." overlay. Stored, the crop dialog
   * closes; refused, it stays open for another try and shows the failure's `error` text, or `fallback`. The overlay is
   * gone before the dialog closes: two overlays closing at once would each wait for the other to give the screen back
   * to assistive technology, and it would stay hidden. Resolves whether the crop was stored.
   */
  async upload(send: () => Promise<void>, fallback: string): Promise<boolean> {
    if (this.uploading()) return false;
    this.uploading.set(true);
    this.failure.set(null);
    let stored = false;
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.loadings.create({ message: UPLOADING });
      void loading.present().catch(() => undefined);
      await send();
      stored = true;
    } catch (error) {
      this.failure.set(apiErrorMessage(error, fallback));
    } finally {
      // Waits for the overlay to be shown, if it is not yet, and then gone.
      await loading?.dismiss().catch(() => undefined);
      this.uploading.set(false);
      if (stored) this.closeCrop();
    }
    return stored;
  }

  private showUnreadable(): void {
    void this.toasts.show({ message: UNREADABLE_PICTURE, color: 'danger', duration: 3000, position: 'bottom' });
  }
}
