import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiClient } from '../api/api-client';
import { DeviceAdapter } from '../platform/device.adapter';
import { LocalNotificationsAdapter, NotificationChannel } from '../platform/local-notifications.adapter';
import { IncomingPush, PushNotificationsAdapter } from '../platform/push-notifications.adapter';
import { PlatformService } from '../platform/platform.service';

export const PUSH_CHANNEL_ID = 'general';

export const GENERAL_CHANNEL: NotificationChannel = {
  id: PUSH_CHANNEL_ID,
  name: 'General',
  description: 'Notificaciones generales',
  importance: 5,
  sound: 'default',
  lights: true,
  vibration: true,
  visibility: 1,
};

/** Local-notification ids are whole numbers below 2^31 − 1. */
export const MAX_NOTIFICATION_ID = 2147483647;

export interface PushRegistration {
  token: string;
  deviceId: string;
  platform: 'android' | 'ios';
  userAgent: string;
}

/** Registers the phone for push after each sign-in and handles the pushes that arrive. Does nothing in a browser. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformService);
  private readonly pushes = inject(PushNotificationsAdapter);
  private readonly notifications = inject(LocalNotificationsAdapter);
  private readonly device = inject(DeviceAdapter);
  private readonly api = inject(ApiClient);
  private readonly nav = inject(NavController);

  private readonly native = this.platform.isNative();
  private registered = false;
  /** The attachment of the push handlers, once it has started; cleared again when it fails. */
  private listening: Promise<void> | null = null;
  /** The same for the handler of taps on the notifications shown for foreground pushes. */
  private listeningForTaps: Promise<void> | null = null;

  async register(): Promise<void> {
    if (!this.native) return;
    await this.ensureAndroidChannel();
    if (this.registered) return;
    this.registered = true;
    try {
      let permission = await this.pushes.checkPermission();
      if (permission !== 'granted') permission = await this.pushes.requestPermission();
      if (permission !== 'granted') {
        this.registered = false;
        return;
      }
      // Listeners go first so that a token issued at once is not missed.
      await this.listenOnce();
      await this.pushes.register();
    } catch {
      this.registered = false;
    }
  }

  /**
   * At start with a stored token: attaches the handlers, so that a push tapped to open the app, or arriving while it
   * is open, is handled before the next sign-in. Nothing is asked or sent; the device was registered at sign-in.
   */
  async resumeSession(): Promise<void> {
    if (!this.native) return;
    await this.listenOnce().catch(() => undefined);
  }

  /** Signing out arms a full registration for the next sign-in. */
  resetSession(): void {
    this.registered = false;
  }

  /** Creates the one channel every notification goes through; where channels do not exist (iOS) the refusal is ignored. */
  private async ensureAndroidChannel(): Promise<void> {
    await this.notifications.createChannel(GENERAL_CHANNEL).catch(() => undefined);
  }

  /**
   * Attaches the handlers once: those of the push service, and the one for taps on the notifications the app shows
   * for foreground pushes, which carry the push's data. A failed attempt leaves its handlers unattached, so that the
   * next sign-in or start tries again.
   */
  private async listenOnce(): Promise<void> {
    this.listening ??= retriable(
      this.pushes.listen({
        registered: (token) => void this.report(token),
        registrationFailed: () => (this.registered = false),
        received: (push) => void this.showInForeground(push),
        tapped: (tap) => this.openRoute(tap.notification?.data),
      }),
      () => (this.listening = null),
    );
    this.listeningForTaps ??= retriable(
      this.notifications.listenForTaps((tap) => this.openRoute(tap.notification?.extra)),
      () => (this.listeningForTaps = null),
    );
    await Promise.all([this.listening, this.listeningForTaps]);
  }

  private async report(token: string): Promise<void> {
    try {
      const deviceId = await this.device.id().catch(() => '');
      const registration: PushRegistration = {
        token,
        deviceId,
        platform: this.platform.name() === 'ios' ? 'ios' : 'android',
        userAgent: navigator.userAgent,
      };
      await this.api.post('/push/register', registration);
    } catch {
      // no retry and no message: the app works without push
    }
  }

  private async showInForeground(push: IncomingPush): Promise<void> {
    if (this.platform.name() !== 'android') return;
    const data = (push.data ?? {}) as Record<string, unknown>;
    const title = push.title || textOf(data['title']) || 'Notificación';
    const body = push.body || textOf(data['body']) || '';
    await this.notifications
      .schedule({
        id: Date.now() % MAX_NOTIFICATION_ID,
        title,
        body,
        channelId: PUSH_CHANNEL_ID,
        sound: 'default',
        extra: data,
        schedule: { at: new Date(), allowWhileIdle: true },
      })
      .catch(() => undefined);
  }

  /** A tapped notification whose data carries a route opens it, once the current event is over. */
  private openRoute(data: unknown): void {
    const route = textOf((data as Record<string, unknown> | undefined)?.['route']);
    if (!route) return;
    setTimeout(() => void this.nav.navigateForward(route), 0);
  }
}

/** The attachment under way; when it fails, `forget` runs, so that a later call attaches again. */
function retriable(attaching: Promise<void>, forget: () => void): Promise<void> {
  return attaching.catch((error: unknown) => {
    forget();
    throw error;
  });
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
