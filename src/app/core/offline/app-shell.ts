import { type EnvironmentProviders, Injectable, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, filter } from 'rxjs';

import { Toasts } from '../ui/toasts';

export const NEW_VERSION_TEXT = 'Hay una nueva versión';
export const UPDATE_BUTTON_TEXT = 'Actualizar';

/**
 * Offers a new version of the app once the service worker has fetched it in the background: a toast with
 * "Actualizar", which switches to it and reloads the app.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(Toasts);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    await this.toasts.show({
      message: NEW_VERSION_TEXT,
      position: 'bottom',
      buttons: [{ text: UPDATE_BUTTON_TEXT, handler: () => void this.update() }],
    });
  }

  private async update(): Promise<void> {
    await this.updates.activateUpdate().catch(() => false);
    document.location.reload();
  }
}

/**
 * Registers once the page has loaded and the browser is idle: the first visit draws its first screen before the
 * worker starts fetching every screen's code.
 */
function afterFirstScreen(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const idle = () => {
      const done = () => subscriber.next();
      if ('requestIdleCallback' in window) requestIdleCallback(done, { timeout: 5_000 });
      else setTimeout(done, 1_000);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/**
 * The app shell offline, for the web build: a service worker keeps the app's files, every screen's code and the
 * assets, so that the app opens without a connection after one visit. A phone does not register it: the app's files
 * are inside the app there. `ng serve` (development) does not either.
 */
export function provideAppShell(): EnvironmentProviders[] {
  return [
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    provideAppInitializer(() => inject(AppUpdates).watch()),
  ];
}
