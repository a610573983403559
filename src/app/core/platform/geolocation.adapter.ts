import { Injectable, inject } from '@angular/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';

import { PlatformService } from './platform.service';

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type DevicePosition = Position;
export type DevicePositionOptions = PositionOptions;

/**
 * The device's geolocation. The permission calls exist on phones only: a browser asks the person itself when a
 * position is requested, so there they answer "granted" without asking anything.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly platform = inject(PlatformService);

  async checkPermission(): Promise<LocationPermission> {
    if (!this.platform.isNative()) return 'granted';
    return (await Geolocation.checkPermissions()).location;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.platform.isNative()) return 'granted';
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
  }

  /** In a browser this goes through `navigator.geolocation`; failures keep their `code` and `message`. */
  currentPosition(options: DevicePositionOptions): Promise<DevicePosition> {
    return Geolocation.getCurrentPosition(options);
  }
}
