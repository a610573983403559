import { Injector, Provider, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ON_UNAUTHORIZED } from '../api/api-client';
import { AuthService } from './auth.service';
import { LOGIN_PATH } from './guards';

/** When the API rejects the stored token, sign out and open the sign-in screen in place of the history. */
export function provideSessionExpiry(): Provider {
  return {
    provide: ON_UNAUTHORIZED,
    useFactory: () => {
      const injector = inject(Injector);
      return () => {
        injector.get(AuthService).logout();
        void injector.get(NavController).navigateRoot(LOGIN_PATH, { replaceUrl: true });
      };
    },
  };
}
