import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** Facts about the device the app runs on. */
@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  /** The device's stable identifier, or "" when it has none. */
  async id(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier ?? '';
  }
}
