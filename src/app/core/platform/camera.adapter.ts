import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { PlatformService } from './platform.service';

/** A photo as the camera service hands it over: a web-readable path to the image, or else a data URL. */
export interface TakenPhoto {
  webPath?: string;
  dataUrl?: string;
}

/** A photo taken with the camera itself, as base64 text with its format ("jpeg", "png"). */
export interface CameraShot {
  base64: string;
  format: string;
}

/** One picked image; an image the library could not hand over has no path. */
export interface PickedPhoto {
  webPath?: string;
}

const QUALITY = 85;

/** The user closed the camera or the picker: the plugin says so in its message, on every platform. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}

/**
 * The phone's camera and photo library. In a browser the plugin offers the system file picker for images instead, so
 * that the same flows work there.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly platform = inject(PlatformService);

  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('Camera');
  }

  /** One photo, from the camera or the library as the user chooses in the service's own prompt; null when cancelled. */
  async takePhoto(): Promise<TakenPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        // In a browser: the file picker, rather than a camera overlay the app does not ship.
        webUseInput: !this.platform.isNative(),
      });
      return { webPath: photo.webPath, dataUrl: photo.dataUrl };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  /**
   * One photo from the camera itself (no library choice), without the camera's own editing step, as base64 text;
   * null when cancelled or when the camera gave no picture.
   */
  async takeCameraShot(): Promise<CameraShot | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: QUALITY,
        allowEditing: false,
        webUseInput: !this.platform.isNative(),
      });
      return photo.base64String ? { base64: photo.base64String, format: photo.format } : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  /** Up to `limit` images from the library, in the order the service returns them; none when cancelled. */
  async pickPhotos(limit: number): Promise<PickedPhoto[]> {
    try {
      const { photos } = await Camera.pickImages({ limit, quality: QUALITY });
      // The browser's picker knows no limit: keep the first ones.
      return photos.slice(0, limit).map((photo) => ({ webPath: photo.webPath }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}
