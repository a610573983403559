/*
 * Drives the real ApiClient and session-expiry handler against a fake fetch whose answers the
 * tests release by hand. That control over timing is the point: calls are first put in flight with
 * one token, then the stored token may change, and only then does the 401 arrive. The sign-out and
 * navigation are spies, so the tests can count how often the handler ran.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiClient } from '../api/api-client';
import type { ApiError } from '../api/api-error';
import { APP_CONFIG } from '../config/app-config';
import { AuthService } from './auth.service';
import { provideSessionExpiry } from './session-expiry';
import { TOKEN_KEY, TokenStore } from './token-store';

/** A session that ends on the server while the app is open: the calls already sent come back 401. */
describe('session expiry', () => {
  // One resolver per fetch still waiting, in the order the calls reached fetch.
  let answers: ((response: Response) => void)[];
  let logout: ReturnType<typeof vi.fn>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let api: ApiClient;

  // Builds a new Response each time, because a response body can be read only once.
  const expired = () => new Response('{"error":"Tu sesión expiró o no es válida. Inicia sesión de nuevo."}', { status: 401 });

  beforeEach(() => {
    localStorage.clear();
    answers = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))));
    const store = new TokenStore();
    // Signing out forgets the token, as the real service does; the rest of it is not needed here.
    logout = vi.fn(() => store.remove());
    nav = { navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: 'https://api.test/api' } },
        { provide: TokenStore, useValue: store },
        { provide: AuthService, useValue: { logout } },
        { provide: NavController, useValue: nav },
        provideSessionExpiry(),
      ],
    });
    api = TestBed.inject(ApiClient);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('signs out once and opens the sign-in screen when several calls of the session come back 401', async () => {
    localStorage.setItem(TOKEN_KEY, 'expired.session.token');
    // Rejections are turned into values, so Promise.all can collect the three errors instead of
    // stopping at the first.
    const calls = ['/home/feed', '/reports', '/announcements'].map((path) => api.get(path).then(() => null, (e: unknown) => e as ApiError));
    // Waits until all three requests are pending, so that each was sent before the first 401 ends
    // the session.
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers.forEach((answer) => answer(expired()));
    expect((await Promise.all(calls)).map((error) => error?.status)).toEqual([401, 401, 401]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('keeps the new session when a call sent with the token it replaced comes back 401', async () => {
    localStorage.setItem(TOKEN_KEY, 'older.session.token');
    const late = api.get('/reports').then(() => null, (e: unknown) => e as ApiError);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Stands for a new sign-in while the old call is still under way; its 401 concerns a token no
    // longer stored.
    localStorage.setItem(TOKEN_KEY, 'newer.session.token');
    answers[0](expired());
    expect((await late)?.status).toBe(401);
    // A sign-out here would also have removed the newer token, since the logout spy empties the
    // store.
    expect(logout).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(localStorage.getItem(TOKEN_KEY)).toBe('newer.session.token');
  });
});
