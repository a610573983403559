import { Injectable } from '@angular/core';

/** A picture's size in pixels, as the browser shows it (its orientation applied). */
export interface PictureSize {
  width: number;
  height: number;
}

/** Decodes a picture given as a data URL to learn its size; fails when the data is no picture the browser can read. */
@Injectable({ providedIn: 'root' })
export class PictureSizeReader {
  async read(dataUrl: string): Promise<PictureSize> {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('The picture has no pixels');
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
}
