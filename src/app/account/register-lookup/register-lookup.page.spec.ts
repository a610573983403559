/*
 * Checks the lookup page's two-phase submit against a mocked AuthService and NavController,
 * without rendering or reading the template. The first submit looks the number up; once a record
 * is found, the next one only navigates with what was stored. Failed lookups must leave the page
 * ready to ask again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { RegisterLookupPage } from './register-lookup.page';

/**
 * The page declares these members protected, which only the type checker enforces, so create()
 * casts the instance to this shape to reach them.
 */
interface View {
  form: { setValue(value: { identificationNumber: string }): void };
  error(): string | null;
  found(): boolean;
  maskedName(): string;
}

const NOT_FOUND = 'No encontramos un empleado con ese número de identificación.';

describe('RegisterLookupPage', () => {
  let auth: { requestCheckIdentification: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };

  function create() {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), { provide: AuthService, useValue: auth }, { provide: NavController, useValue: nav }],
    });
    const fixture = TestBed.createComponent(RegisterLookupPage);
    return { page: fixture.componentInstance, view: fixture.componentInstance as unknown as View };
  }

  // New mocks for each test keep the call counts independent.
  beforeEach(() => {
    auth = { requestCheckIdentification: vi.fn(async () => ({ isAvailable: true, type: 'employee', maskedName: 'Ju*** Mo***' })) };
    nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };
  });

  // An empty text fails the required rule and "1234" is one character short of the minimum of 5.
  // The error stays null because submit() returns before it touches any state.
  it.each(['', '1234'])('sends nothing for %j', async (number) => {
    const { page, view } = create();
    view.form.setValue({ identificationNumber: number });
    await page.submit();
    expect(auth.requestCheckIdentification).not.toHaveBeenCalled();
    expect(view.error()).toBeNull();
  });

  it('sends the number untrimmed, shows the masked name, and then opens verification for the number found', async () => {
    const { page, view } = create();
    view.form.setValue({ identificationNumber: ' 10000006' });
    await page.submit();
    expect(auth.requestCheckIdentification).toHaveBeenCalledWith(' 10000006');
    expect([view.found(), view.maskedName()]).toEqual([true, 'Ju*** Mo***']);

    // The form now holds another number, yet the navigation below must carry the one that was
    // looked up, with its leading space, and no second request may go out.
    view.form.setValue({ identificationNumber: '99999999' });
    await page.submit();
    expect(auth.requestCheckIdentification).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('/verify', { queryParams: { idn: ' 10000006', type: 'employee' } });
  });

  it.each([
    ['no activatable record', async () => ({ isAvailable: false, type: '', maskedName: '' }), NOT_FOUND],
    ['a refusal with a text', async () => Promise.reject(new ApiError(400, { error: 'Servicio no disponible.' }, 'x')), 'Servicio no disponible.'],
    ['a network failure', async () => Promise.reject(new ApiError(0, null, 'offline')), NOT_FOUND],
  ])('shows the error box for %s and looks up again next time', async (_case, answer, message) => {
    auth.requestCheckIdentification.mockImplementation(answer);
    const { page, view } = create();
    view.form.setValue({ identificationNumber: '10000006' });
    await page.submit();
    expect([view.error(), view.found()]).toEqual([message, false]);
    // found() is still false, so this submit must reach the service again rather than navigate.
    await page.submit();
    expect(auth.requestCheckIdentification).toHaveBeenCalledTimes(2);
  });
});
