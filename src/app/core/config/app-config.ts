import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';

/** Build-time configuration of the app. */
export interface AppConfig {
  readonly production: boolean;
  /**
   * Address of the API root, ending in `/api`, without a trailing slash: `/api` on the origin that serves the app, or
   * an absolute address for native builds and `ng serve`.
   */
  readonly apiBaseUrl: string;
}

/** Further settings that screens read: where support mail goes and which host answers map searches. */
export interface AppSettings {
  readonly supportEmail: string;
  readonly mapsHost: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: () => ({ production: environment.production, apiBaseUrl: environment.apiBaseUrl }),
});

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => ({ supportEmail: environment.supportEmail, mapsHost: environment.mapsHost }),
});
