import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';

import { AuthService } from './auth.service';

export const LOGIN_PATH = '/login';
export const HOME_PATH = '/app/home';

/** Lets a signed-in user in; sends anyone else to the sign-in screen, remembering the path tried. */
export const authGuard: CanActivateFn = (_route, state) => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (auth.isAuthenticated()) return true;
  const segments = router.parseUrl(state.url).root.children['primary']?.segments ?? [];
  const redirect = '/' + segments.map((s) => s.path).join('/');
  const target = router.createUrlTree([LOGIN_PATH], { queryParams: { redirect } });
  return new RedirectCommand(target, { replaceUrl: true });
};

/** Keeps a signed-in user away from the sign-in screens. */
export const guestGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (!auth.isAuthenticated()) return true;
  return new RedirectCommand(router.parseUrl(HOME_PATH), { replaceUrl: true });
};
