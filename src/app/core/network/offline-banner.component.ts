import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';

import { Toasts } from '../ui/toasts';
import { NetworkStatus } from './network-status';

export const OFFLINE_TEXT = 'Sin conexión';
export const BACK_ONLINE_TEXT = 'Conexión restablecida';
const BACK_ONLINE_TOAST_MS = 2500;

/**
 * The app-wide "Sin conexión" strip, over the top edge of every screen while the app is offline; it covers nothing
 * that can be pressed and moves nothing below it. The status region is always there, so that assistive technology
 * announces the text once when it appears. When the connection returns a short toast says so.
 */
@Component({
  selector: 'app-offline-banner',
  template: `<div class="banner" role="status" [class.shown]="!online()">
    @if (!online()) {
      <span>{{ text }}</span>
    }
  </div>`,
  styles: `
    .banner {
      position: fixed;
      top: var(--ion-safe-area-top, 0px);
      left: 50%;
      z-index: 30000;
      transform: translateX(-50%);
      pointer-events: none;
    }
    .banner.shown {
      padding: 1px 12px;
      border-radius: 0 0 10px 10px;
      background: var(--moravit-ink);
      color: #ffffff;
      font-size: 11px;
      font-weight: 600;
      line-height: 16px;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  private readonly network = inject(NetworkStatus);
  private readonly toasts = inject(Toasts);

  protected readonly online = this.network.online;
  protected readonly text = OFFLINE_TEXT;

  constructor() {
    let wasOnline = true;
    effect(() => {
      const online = this.online();
      if (online && !wasOnline) {
        void this.toasts.show({ message: BACK_ONLINE_TEXT, duration: BACK_ONLINE_TOAST_MS, color: 'success', position: 'bottom' });
      }
      wasOnline = online;
    });
  }
}
