/*
 * Checks how the sign-in service ties the stored token, the identity signals and the device's
 * clean-up together. The API, push and kept-answer services are replaced by mocks, while the token
 * store and the sign-in events stay real, so assertions can look straight into `localStorage`.
 * Each test builds its service through `service()`, and whatever has to be stored beforehand must
 * be written before that call, since the constructor reads the token. From there the tests go
 * through storing a token, role questions, signing out, loading the profile and signing in.
 */
import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../api/api-client';
import { ApiError, apiErrorMessage } from '../api/api-error';
import { KeptAnswers } from '../offline/kept-answers';
import { PushService } from '../push/push.service';
import { AuthService } from './auth.service';
import { SignInEvents } from './sign-in-events';
import { TOKEN_KEY } from './token-store';

/**
 * Builds a token whose middle part carries the claims; the first and last parts are plain filler,
 * as these tests check no signature. `btoa` accepts only characters up to 255, so the JSON is
 * first turned into its UTF-8 bytes, which lets a name with accents or other scripts through. The
 * `=` padding is cut off because JWT segments carry none.
 */
function token(claims: object): string {
  const payload = btoa(unescape(encodeURIComponent(JSON.stringify(claims))));
  return `h.${payload.replace(/=+$/, '')}.s`;
}

describe('AuthService', () => {
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let push: { resetSession: ReturnType<typeof vi.fn> };
  let kept: { forgetAll: ReturnType<typeof vi.fn> };

  // Called inside each test rather than in `beforeEach`, so that a test can fill `localStorage` or
  // prepare the mocks before the constructor runs.
  function service(): AuthService {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: PushService, useValue: push },
        { provide: KeptAnswers, useValue: kept },
      ],
    });
    return TestBed.inject(AuthService);
  }

  // An emptied storage keeps one test's token from signing in the next test's service. `post` has
  // to return a promise even by default: `logout` chains `.catch` on the result, and a bare
  // `vi.fn()` would give it `undefined`.
  beforeEach(() => {
    localStorage.clear();
    api = { get: vi.fn(), post: vi.fn(async () => undefined) };
    push = { resetSession: vi.fn() };
    kept = { forgetAll: vi.fn(async () => undefined) };
  });

  // The token is stored before the service exists, so the signals can only have been filled by the
  // constructor.
  it('decodes a token stored before the start', () => {
    localStorage.setItem(TOKEN_KEY, token({ name: 'Sergio Pardo', role: 'Supervisor', roles: ['Supervisor'], userId: 2 }));
    const auth = service();
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.name()).toBe('Sergio Pardo');
    expect(auth.role()).toBe('Supervisor');
    expect(auth.userId()).toBe(2);
  });

  it('stores the token first, then replaces the identity', async () => {
    const auth = service();
    expect(auth.isAuthenticated()).toBe(false);
    const raw = token({ name: 'Camila', roles: ['Client'], userId: 4 });
    await auth.setToken(raw);
    expect(localStorage.getItem(TOKEN_KEY)).toBe(raw);
    expect(auth.getToken()).toBe(raw);
    expect(auth.roles()).toEqual(['Client']);
  });

  // The subscriber reads the service at the very moment of the event, so announcing before the
  // store or the signals are updated would record old values here. The unchanged length after
  // `logout` shows that signing out announces nothing.
  it('announces the sign-in once the new token is stored and its identity read', async () => {
    const auth = service();
    const seen: (string | null)[][] = [];
    TestBed.inject(SignInEvents).signedIn.subscribe(() => seen.push([auth.getToken(), auth.role()]));
    const raw = token({ name: 'Carlos', role: 'Collaborator', userId: 3 });
    await auth.setToken(raw);
    expect(seen).toEqual([[raw, 'Collaborator']]);
    auth.logout();
    expect(seen).toHaveLength(1);
  });

  // Being signed in depends on a token being stored, not on its being readable. The name becomes
  // an empty text here, whereas after `logout` it is `null`.
  it('keeps an undecodable token signed in with no roles', async () => {
    const auth = service();
    await auth.setToken('not-a-jwt');
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.roles()).toEqual([]);
    expect(auth.name()).toBe('');
    expect(auth.userId()).toBeNull();
    expect(auth.canCreateReport()).toBe(false);
  });

  // For `['Client', 'RRHH']`, the client role allows creating a report, but `RRHH` is among the
  // overriding roles, so the person is no longer client only. The row with mixed letter case gives
  // the same results as properly written names would.
  it.each([
    [['Client'], true, true],
    [['Client', 'RRHH'], true, false],
    [['Supervisor'], true, false],
    [['client', 'SUPERVISOR'], true, false],
    [['Collaborator'], false, false],
    [[], false, false],
  ])('roles %j: canCreateReport %s, isClientOnly %s', async (roles, canCreate, clientOnly) => {
    const auth = service();
    await auth.setToken(token({ roles }));
    expect(auth.canCreateReport()).toBe(canCreate);
    expect(auth.isClientOnly()).toBe(clientOnly);
  });

  it('compares role names without letter case, and an empty list is false', async () => {
    const auth = service();
    await auth.setToken(token({ roles: ['Administrator'] }));
    expect(auth.hasAnyRole('administrator')).toBe(true);
    expect(auth.hasAnyRole(['rrhh', 'ADMINISTRATOR'])).toBe(true);
    expect(auth.hasAnyRole([])).toBe(false);
  });

  // The name outlives the token, so the identity signals alone don't tell whether somebody is
  // signed in.
  it('clearToken removes the token only', async () => {
    const auth = service();
    await auth.setToken(token({ name: 'Ana', roles: ['RRHH'] }));
    await auth.clearToken();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.name()).toBe('Ana');
  });

  // The profile is loaded first so that `currentUser` holds something to lose; without that step
  // its `null` would prove nothing.
  it('logout forgets everything, what the device kept included, and re-arms push registration', async () => {
    const auth = service();
    await auth.setToken(token({ name: 'Ana', roles: ['RRHH'], userId: 5 }));
    api.get.mockResolvedValue({ data: { id: 5, fullName: 'Ana' } });
    await auth.me();
    auth.logout();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.hasAnyRole('RRHH')).toBe(false);
    expect(auth.currentUser()).toBeNull();
    expect([auth.name(), auth.role(), auth.userId()]).toEqual([null, null, null]);
    expect(push.resetSession).toHaveBeenCalledTimes(1);
    expect(kept.forgetAll).toHaveBeenCalledTimes(1);
  });

  // The two cases cover a call that stays pending for ever and one that is rejected. `logout`
  // isn't awaited in either, so the signed-out state must already hold when it returns.
  it.each([
    ['never answers', () => new Promise(() => undefined)],
    ['fails', () => Promise.reject(new ApiError(0, null, 'Sin conexión con el servidor'))],
  ])('logout ends the session on the server with the token it held, and signs out at once when the call %s', async (_case, answer) => {
    const auth = service();
    const raw = token({ name: 'Ana', roles: ['RRHH'], userId: 5 });
    await auth.setToken(raw);
    let storedAtCall: string | null = null;
    // Records what is in storage at the instant of the call, then returns the case's answer. If
    // `logout` removed the token first, `storedAtCall` would be `null` and the request would go
    // out without its bearer token.
    api.post.mockImplementation(() => ((storedAtCall = localStorage.getItem(TOKEN_KEY)), answer()));
    auth.logout();
    expect(api.post).toHaveBeenCalledExactlyOnceWith('/auth/logout');
    expect(storedAtCall).toBe(raw);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.currentUser()).toBeNull();
    // Gives the rejected call's `catch` handler a turn to run before the test ends.
    await Promise.resolve();
  });

  it('logout without a stored token asks the server nothing', () => {
    service().logout();
    expect(api.post).not.toHaveBeenCalled();
  });

  // The answer's fields land under other names: `fullName` becomes `name`, `name` becomes
  // `companyName`, `companyName` becomes `role` and `hireDate` becomes `createdAt`. The answer's
  // location, Bogotá, is deliberately unlike the expected one, which proves that it is ignored.
  it('maps the profile with its crossed fields and the fixed location', async () => {
    const auth = service();
    api.get.mockResolvedValue({
      data: {
        id: 3,
        fullName: 'Carlos Ruiz',
        name: 'carlos',
        email: 'carlos@quelvor.co',
        phone: '3001234567',
        department: 'Operaciones',
        hireDate: '2023-02-01',
        companyName: 'Constructora Andina',
        location: 'Bogotá',
        avatarUrl: null,
        isSupervisor: false,
        supervisorCompaniesCount: 0,
      },
    });
    // Not awaited yet: `me` raises the loading flag before its first `await`, so the flag can be
    // seen while the call is under way.
    const loading = auth.me();
    expect(auth.loadingProfile()).toBe(true);
    await loading;
    expect(api.get).toHaveBeenCalledWith('/profile/me', [], { json: true });
    expect(auth.loadingProfile()).toBe(false);
    expect(auth.currentUser()).toEqual({
      id: 3,
      name: 'Carlos Ruiz',
      email: 'carlos@quelvor.co',
      phone: '3001234567',
      companyName: 'carlos',
      department: 'Operaciones',
      location: 'Cartagena, Colombia',
      createdAt: '2023-02-01',
      role: 'Constructora Andina',
      avatarUrl: null,
      isSupervisor: false,
      supervisorCompaniesCount: 0,
    });
  });

  // The second `me()` resolves although its call fails, so callers learn of the failure neither by
  // an exception nor by a lost profile.
  it('keeps the held profile when a reload fails', async () => {
    const auth = service();
    api.get.mockResolvedValueOnce({ data: { id: 3, fullName: 'Carlos Ruiz' } });
    await auth.me();
    api.get.mockRejectedValueOnce(new ApiError(500, null, 'boom'));
    await auth.me();
    expect(auth.currentUser()?.name).toBe('Carlos Ruiz');
    expect(auth.loadingProfile()).toBe(false);
  });

  // The spaces around the number must reach the server; trimming it in the service would break
  // this test.
  it('signs in with the identifier exactly as typed', async () => {
    const auth = service();
    api.post.mockResolvedValue({ token: 't' });
    await auth.login(' 10000001 ', 'secret1');
    expect(api.post).toHaveBeenCalledWith('/auth/login', { identificationNumber: ' 10000001 ', password: 'secret1' });
  });

  // The refusal carries the odd answer as its body, and none of these has an `error` text, so
  // `apiErrorMessage` falls back to the screen's own wording.
  it.each([null, [], {}, { token: '' }, { token: 7 }])('refuses a sign-in answered with %j, which holds no token', async (answer) => {
    const auth = service();
    api.post.mockResolvedValue(answer);
    const error = await auth.login('10000001', 'secret1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(apiErrorMessage(error, 'Error desconocido')).toBe('Error desconocido');
  });
});
