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
    await StatusBar.setStyle({ style: pluginStyle(content) });
  }
}

/** The plugin names its styles after the background they suit: "Dark" gives light text. */
export function pluginStyle(content: StatusBarContent): Style {
  return content === 'light' ? Style.Dark : Style.Light;
}
