import { Injectable, inject } from '@angular/core';
import { ActionPerformed, PushNotificationSchema, PushNotifications, Token } from '@capacitor/push-notifications';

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

  async listen(handlers: PushHandlers): Promise<void> {
    if (!this.platform.isNative()) return;
    await PushNotifications.addListener('registration', (token: Token) => handlers.registered(token.value));
    await PushNotifications.addListener('registrationError', () => handlers.registrationFailed());
    await PushNotifications.addListener('pushNotificationReceived', (push) => handlers.received(push));
    await PushNotifications.addListener('pushNotificationActionPerformed', (tap) => handlers.tapped(tap));
  }
}
