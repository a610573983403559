import { Injectable, inject } from '@angular/core';
import { ActionPerformed, Channel, LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';

import { PlatformService } from './platform.service';

export type NotificationChannel = Channel;
export type LocalNotification = LocalNotificationSchema;
export type LocalNotificationTap = ActionPerformed;

/** Notifications the app shows itself, and the Android channels they go through. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter {
  private readonly platform = inject(PlatformService);

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform.name() === 'android') await LocalNotifications.createChannel(channel);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (this.platform.isNative()) await LocalNotifications.schedule({ notifications: [notification] });
  }

  /** Calls `tapped` for each tap on a notification the app showed itself; on phones only. */
  async listenForTaps(tapped: (tap: LocalNotificationTap) => void): Promise<void> {
    if (this.platform.isNative()) await LocalNotifications.addListener('localNotificationActionPerformed', (tap) => tapped(tap));
  }
}
