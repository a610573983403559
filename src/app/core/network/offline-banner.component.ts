import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Outbox } from '../offline/outbox';
import { PENDING_SENDS_PATH, pendingSendsText } from '../offline/pending-sends';
import { Toasts } from '../ui/toasts';
import { NetworkStatus } from './network-status';

export const OFFLINE_TEXT = 'Sin conexión';
export const BACK_ONLINE_TEXT = 'Conexión restablecida';
const BACK_ONLINE_TOAST_MS = 2500;

/** "1 envío no aceptado", "2 envíos no aceptados": refused writes that wait for the person while the app is online. */
export function refusedSendsText(count: number): string {
  return count === 1 ? '1 envío no aceptado' : `${count} envíos no aceptados`;
}

/**
 * The app-wide "Sin conexión" strip, over the top edge of every screen while the app is offline, with the count of
 * writes waiting on the device as a link to "Envíos pendientes"; online it shows only while refused writes wait for
 * the person ("1 envío no aceptado"). Only its link takes taps, and it moves nothing below it. The status region is
 * always there, so that assistive technology announces the text once when it appears. When the connection returns a
 * short toast says so.
 */
@Component({
  selector: 'app-offline-banner',
  template: `<div class="banner" role="status" [class.shown]="!online() || refused() > 0">
    @if (!online()) {
      <span>{{ text }}</span>
      @if (waiting() > 0) {
        <span aria-hidden="true"> · </span>
        <a [href]="path" (click)="openPendingSends($event)">{{ waitingText() }}</a>
      }
    } @else if (refused() > 0) {
      <a [href]="path" (click)="openPendingSends($event)">{{ refusedText() }}</a>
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
    a {
      display: inline-block;
      /* A larger target than the line, over nothing that takes taps, without moving it. */
      margin: -6px -8px;
      padding: 6px 8px;
      color: inherit;
      text-decoration: underline;
      text-underline-offset: 2px;
      pointer-events: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  private readonly network = inject(NetworkStatus);
  private readonly toasts = inject(Toasts);
  private readonly outbox = inject(Outbox);
  private readonly nav = inject(NavController);

  protected readonly online = this.network.online;
  protected readonly text = OFFLINE_TEXT;
  protected readonly path = PENDING_SENDS_PATH;
  protected readonly waiting = computed(() => this.outbox.entries().length);
  protected readonly waitingText = computed(() => pendingSendsText(this.waiting()));
  protected readonly refused = computed(() => this.outbox.entries().filter((entry) => entry.refusal !== null).length);
  protected readonly refusedText = computed(() => refusedSendsText(this.refused()));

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

  protected openPendingSends(event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward(PENDING_SENDS_PATH);
  }
}
