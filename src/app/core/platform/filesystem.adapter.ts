import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { PlatformService } from './platform.service';

/** The phone's file system, for files the app hands to other apps. */
@Injectable({ providedIn: 'root' })
export class FilesystemAdapter {
  private readonly platform = inject(PlatformService);

  /**
   * Writes Base64 content into the app's cache directory and answers the written file's address, which the share
   * sheet accepts. Phones only: in a browser nothing is written and the answer is null.
   */
  async writeCacheFile(name: string, base64: string): Promise<string | null> {
    if (!this.platform.isNative()) return null;
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache });
    return uri;
  }
}
