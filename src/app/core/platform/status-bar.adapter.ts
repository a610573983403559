import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { PlatformService } from './platform.service';

/** The colour of the status bar's text and icons: light on a dark background, or dark on a light one. */
export type StatusBarContent = 'light' | 'dark';

/** The phone's status bar. A browser has none: every call is a no-op there. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly platform = inject(PlatformService);

  async setBackground(color: string): Promise<void> {
    if (!this.platform.isNative()) return;
    await StatusBar.setBackgroundColor({ color });
  }

  async setContent(content: StatusBarContent): Promise<void> {
    if (!this.platform.isNative()) return;
    // The plugin names the style after the background it suits: "Dark" gives light text.
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }
}
