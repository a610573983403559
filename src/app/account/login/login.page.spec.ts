/*
 * Runs the sign-in page against mocked login, push registration, navigation and toasts. The mocks
 * append to a shared steps list, which lets a test check the order of the calls and not only that
 * they happened, and the toasts land in an array with their full options. Both lists and the mocks
 * are renewed before each test, and create then builds the page and fills in the form.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToastOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { PushService } from '../../core/push/push.service';
import { Toasts } from '../../core/ui/toasts';
import { LoginPage } from './login.page';

/**
 * The form is protected in the page; the tests reach it through a cast to this shape.
 */
interface FormAccess {
  form: { setValue(value: { identifier: string; password: string }): void; getRawValue(): { identifier: string; password: string } };
}

describe('LoginPage', () => {
  let steps: string[];
  let auth: { login: ReturnType<typeof vi.fn>; setToken: ReturnType<typeof vi.fn> };
  let push: { register: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let toasts: ToastOptions[];
  // Reduces the recorded toasts to message and colour, for tests that do not care about position,
  // duration or icon.
  const shown = () => toasts.map(({ message, color }) => [message, color]);

  // The defaults pass the form's validation, so a test names only the values it is about. Mocks
  // replaced as a whole must be set before this call, since the providers take the objects as they
  // are now.
  function create(identifier = '10000002', password = 'Moravit2025') {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: PushService, useValue: push },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: { show: async (options: ToastOptions) => void toasts.push(options), dismiss: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    const page = fixture.componentInstance;
    const view = page as unknown as FormAccess;
    view.form.setValue({ identifier, password });
    return { fixture, page, view, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    steps = [];
    toasts = [];
    // The comma expression records the step and then gives the token as the answer, so steps shows
    // when login was called.
    auth = {
      login: vi.fn(async () => (steps.push('login'), { token: 'h.p.s' })),
      setToken: vi.fn(async () => void steps.push('setToken')),
    };
    push = { register: vi.fn(async () => void steps.push('push')) };
    nav = { navigateRoot: vi.fn(async () => (steps.push('home'), true)), navigateForward: vi.fn() };
  });

  // Five characters is one short of PASSWORD_MIN_LENGTH, which is 6; the two empty fields fail the
  // required check.
  it.each([
    ['an empty identifier', '', 'secreta'],
    ['an empty password', '10000002', ''],
    ['a 5-character password', '10000002', '12345'],
  ])('refuses %s on the device with a warning and sends nothing', async (_case, identifier, password) => {
    const { page } = create(identifier, password);
    await page.signIn();
    expect(auth.login).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Completa los campos', 'warning']]);
  });

  // Validators.required does not trim, so three spaces count as filled in, and '123456' sits
  // exactly on the minimum length. No value is trimmed on the way to login.
  it.each([
    ['a 6-character password', '10000002', '123456'],
    ['an identifier of spaces only', '   ', '123456'],
    ['an identifier with surrounding spaces', ' 10000002 ', 'Moravit2025'],
  ])('sends %s exactly as typed', async (_case, identifier, password) => {
    const { page } = create(identifier, password);
    await page.signIn();
    expect(auth.login).toHaveBeenCalledWith(identifier, password);
  });

  it('stores the token, waits for push registration, then opens the home tab in place of the sign-in screen', async () => {
    const { page } = create();
    await page.signIn();
    expect(auth.setToken).toHaveBeenCalledWith('h.p.s');
    // The position of 'push' before 'home' proves little about waiting by itself, as the mock
    // records its step when called; the list fixes the order in which the four calls start.
    expect(steps).toEqual(['login', 'setToken', 'push', 'home']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/home', { replaceUrl: true });
  });

  it('opens the home tab even when push registration fails', async () => {
    // The page swallows this rejection on its own, so it neither reaches the catch that shows a
    // toast nor stops the navigation.
    push.register.mockRejectedValue(new Error('refused'));
    const { page } = create();
    await page.signIn();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/home', { replaceUrl: true });
    expect(toasts).toEqual([]);
  });

  // Only the first error carries text under the key 'error'. The second has a body with another
  // key and the third has no body at all, so both end in the page's fallback text.
  it.each([
    ['the server text', new ApiError(401, { error: 'Identificación o contraseña incorrectas.' }, 'HTTP 401'), 'Identificación o contraseña incorrectas.'],
    ['"Error desconocido" for a body without text', new ApiError(500, { message: 'x' }, 'HTTP 500'), 'Error desconocido'],
    ['"Error desconocido" without an answer', new ApiError(0, null, 'Failed to fetch'), 'Error desconocido'],
  ])('shows %s in a danger toast and keeps the fields', async (_case, error, message) => {
    auth.login.mockRejectedValue(error);
    const { page, view } = create(' 10000002 ', 'incorrecta');
    await page.signIn();
    expect(toasts).toEqual([{ message, color: 'danger', position: 'top', duration: 5000, icon: 'checkmark-done-outline' }]);
    // The surrounding spaces are part of the check: a refused sign-in leaves the fields precisely
    // as typed.
    expect(view.form.getRawValue()).toEqual({ identifier: ' 10000002 ', password: 'incorrecta' });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('says "Ingresando…" and takes no second press while signing in', async () => {
    let answer!: (value: { token: string }) => void;
    // Keeps the login pending until the test calls answer, which is assigned once signIn has
    // called login.
    auth.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { page, fixture, element } = create();
    // Not awaited, because it cannot finish before answer is called. It runs up to the login
    // request at once, so the page is already loading when the next line waits for the rendering.
    const first = page.signIn();
    await fixture.whenStable();
    const button = element.querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(button.textContent?.trim()).toBe('Ingresando…');
    expect(button.disabled).toBe(true);
    // Returns immediately at the loading check, so awaiting it does not hang and the login count
    // stays at one.
    await page.signIn();
    expect(auth.login).toHaveBeenCalledTimes(1);
    answer({ token: 'h.p.s' });
    await first;
    await fixture.whenStable();
    expect(button.textContent?.trim()).toBe('Iniciar Sesión');
  });
});
