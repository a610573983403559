import { Injectable, inject } from '@angular/core';

import { GeolocationAdapter } from '../core/platform/geolocation.adapter';
import { PlatformService } from '../core/platform/platform.service';
import { LocationError, type LocationFix, POSITION_OPTIONS, positionErrorCode, toLocationFix } from './location.model';

/** The device's current position for a new report. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly platform = inject(PlatformService);

  /**
   * The current position, or a `LocationError` with "denied", "timeout" or "unavailable". On a phone the location
   * permission is checked and asked for first; a failure of those steps themselves is passed on as it came.
   */
  async getCurrent(): Promise<LocationFix> {
    if (this.platform.isNative()) {
      let permission = await this.geolocation.checkPermission();
      if (permission !== 'granted') permission = await this.geolocation.requestPermission();
      if (permission !== 'granted') throw new LocationError('denied');
    }
    let position;
    try {
      position = await this.geolocation.currentPosition(POSITION_OPTIONS);
    } catch (error) {
      throw new LocationError(positionErrorCode(error));
    }
    return toLocationFix(position);
  }
}
