import { Injectable, inject } from '@angular/core';

import { PlatformService } from './platform.service';

/**
 * Whether the device has a network: the phone's own connectivity service on a phone, the browser's `navigator.onLine`
 * and its `online`/`offline` events in a browser. The plugin's code is fetched only on a phone.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly platform = inject(PlatformService);

  /** Tells `listener` the state now and at every change. */
  async watch(listener: (online: boolean) => void): Promise<void> {
    if (this.platform.isNative()) {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => listener(status.connected));
      listener((await Network.getStatus()).connected);
      return;
    }
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
    listener(navigator.onLine);
  }
}
