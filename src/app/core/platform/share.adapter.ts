import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';

import { PlatformService } from './platform.service';

/** The system share sheet of the phone. */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly platform = inject(PlatformService);

  /** Opens the share sheet for a file written by `FilesystemAdapter`; phones only. */
  async shareFile(title: string, uri: string): Promise<void> {
    if (!this.platform.isNative()) return;
    await Share.share({ title, url: uri, dialogTitle: title });
  }
}
