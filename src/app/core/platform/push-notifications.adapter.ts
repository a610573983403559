/*
 * Puts the Capacitor push plugin behind permission answers and plain callbacks, so that callers
 * deal with no plugin listeners. In a browser the permission calls answer "denied" and the others
 * resolve without effect. The device token is not a result of `register`: it arrives later through
 * the `registered` callback, so `listen` has to succeed first or the token can be missed.
 */
import { Injectable, inject } from '@angular/core';
import { ActionPerformed, PushNotificationSchema, PushNotifications, Token } from '@capacitor/push-notifications';

import type { PluginListenerHandle } from '@capacitor/core';

import { PlatformService } from './platform.service';

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type IncomingPush = PushNotificationSchema;
export type PushTap = ActionPerformed;

export interface PushHandlers {
  registered(token: string): void;
  registrationFailed(): void;
  received(push: IncomingPush): void;
  tapped(tap: PushTap): void;
}

/** The platform's push service; it exists on phones only. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsAdapter {
  private readonly platform = inject(PlatformService);

  async checkPermission(): Promise<PushPermission> {
    if (!this.platform.isNative()) return 'denied';
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.platform.isNative()) return 'denied';
    return (await PushNotifications.requestPermissions()).receive;
  }

  async register(): Promise<void> {
    if (this.platform.isNative()) await PushNotifications.register();
  }

  /** Attaches all four handlers or none: a failure removes those already attached, so that a retry adds no twins. */
  async listen(handlers: PushHandlers): Promise<void> {
    if (!this.platform.isNative()) return;
    const attached: PluginListenerHandle[] = [];
    try {
      // Awaited one after another, so that `attached` holds exactly the listeners in place when a
      // step fails: if the third is refused, the first two are removed.
      attached.push(await PushNotifications.addListener('registration', (token: Token) => handlers.registered(token.value)));
      attached.push(await PushNotifications.addListener('registrationError', () => handlers.registrationFailed()));
      attached.push(await PushNotifications.addListener('pushNotificationReceived', (push) => handlers.received(push)));
      attached.push(await PushNotifications.addListener('pushNotificationActionPerformed', (tap) => handlers.tapped(tap)));
    } catch (error) {
      // A removal that fails is ignored, so the caller receives the error of the attachment and
      // not one from the cleanup.
      await Promise.all(attached.map((handle) => handle.remove().catch(() => undefined)));
      throw error;
    }
  }
}
