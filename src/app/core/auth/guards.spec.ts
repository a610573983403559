/*
 * Runs both route guards through a real router with blank pages, using the real AuthService and
 * local storage. Each test sets up storage first, navigates, and then judges the guards by the URL
 * the router ends on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { authGuard, guestGuard } from './guards';
import { TOKEN_KEY } from './token-store';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

describe('route guards', () => {
  let router: Router;

  beforeEach(() => {
    // A token left by an earlier test would count as signed in, so storage is emptied before each
    // one.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', canActivate: [guestGuard], component: BlankPage },
          {
            path: 'app',
            canActivate: [authGuard],
            children: [
              { path: 'home', component: BlankPage },
              { path: 'requests/new', component: BlankPage },
            ],
          },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  });

  it('sends a signed-out user to /login, remembering the path without its query', async () => {
    await router.navigateByUrl('/app/requests/new?draft=1');
    const url = router.parseUrl(router.url);
    expect(url.root.children['primary'].segments.map((s) => s.path)).toEqual(['login']);
    expect(url.queryParams).toEqual({ redirect: '/app/requests/new' });
  });

  it('lets a signed-in user into the shell and away from /login', async () => {
    // The payload part "b" is not valid Base64, yet the guards let this user in: they ask only
    // whether a token is stored.
    localStorage.setItem(TOKEN_KEY, 'a.b.c');
    await router.navigateByUrl('/app/requests/new');
    expect(router.url).toBe('/app/requests/new');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/app/home');
  });
});
