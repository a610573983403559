import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { ApplicationConfig, LOCALE_ID, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { AuthService } from './core/auth/auth.service';
import { provideSessionExpiry } from './core/auth/session-expiry';
import { provideAppShell } from './core/offline/app-shell';
import { provideKeptAnswers } from './core/offline/kept-answers';
import { provideOutbox } from './core/offline/outbox';
import { PushService } from './core/push/push.service';
import { provideIonic } from './core/ui/provide-ionic';
import { provideHomeFeeds } from './home/home-feeds';
import { KEPT_READS } from './kept-reads';

/** Dates, numbers and currency are shown the Colombian way throughout the app. */
export const APP_LOCALE = 'es-CO';
registerLocaleData(localeEsCo, APP_LOCALE);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    provideSessionExpiry(),
    // A phone reopened with a stored token handles pushes (a tap that opened the app included) without a new sign-in.
    provideAppInitializer(() => {
      if (!inject(AuthService).isAuthenticated()) return;
      void inject(PushService).resumeSession();
    }),
    // The home asks for its content at sign-in, or at once when the app reopens on it, not once its code has arrived.
    provideHomeFeeds(),
    provideAppShell(),
    provideKeptAnswers(KEPT_READS),
    provideOutbox(),
    // The first screen is created in a task of its own, after the one that set the app up and started its requests.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
