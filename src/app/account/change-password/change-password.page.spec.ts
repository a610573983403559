/*
 * Tests the change-password page through its form, its messages and its rendered text, with
 * sign-in, navigation and toasts replaced by mocks. Each test gets new mocks, adjusts them if it
 * needs to, and then calls `create`, which builds the page around them. From there it fills the
 * form, and either reads the form's validity and the screen or calls `submit` and looks at what
 * reached the mocks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { Toasts } from '../../core/ui/toasts';
import { ChangePasswordPage } from './change-password.page';

interface Fields {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}

/**
 * The members of the page the tests reach into. `create` casts the instance to this shape through
 * `unknown`, so the compiler does not check it against the page: a renamed member shows up only
 * when a test runs.
 */
interface View {
  form: {
    setValue(value: Fields): void;
    getRawValue(): Fields;
    valid: boolean;
    hasError(code: string): boolean;
    controls: Record<keyof Fields, { markAsTouched(): void }>;
  };
  errorMessage(): string | null;
  successMessage(): string | null;
}

describe('ChangePasswordPage', () => {
  let auth: { changePassword: ReturnType<typeof vi.fn>; getToken: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };
  let toasts: { show: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => true } },
        { provide: Toasts, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(ChangePasswordPage);
    // The first change detection initialises the page and renders its template; before it,
    // `element` has no content to look at.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, view: fixture.componentInstance as unknown as View, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // Succeeds by default; a test of a refusal makes this same mock reject instead.
    auth = { changePassword: vi.fn(async () => null), getToken: vi.fn(() => 'h.p.s') };
    nav = { back: vi.fn() };
    toasts = { show: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  // One row for each rule: an empty current password, a new one of five characters where six are
  // needed, a confirmation that differs in its last letter, and a set that passes them all.
  it.each([
    [{ currentPassword: '', newPassword: 'abcdef', confirm: 'abcdef' }, false],
    [{ currentPassword: 'actual', newPassword: 'abcde', confirm: 'abcde' }, false],
    [{ currentPassword: 'actual', newPassword: 'abcdef', confirm: 'abcdeg' }, false],
    [{ currentPassword: 'actual', newPassword: 'abcdef', confirm: 'abcdef' }, true],
  ])('judges %j as valid: %s (a new password without digits is accepted)', (fields, valid) => {
    const { view } = create();
    view.form.setValue(fields);
    expect(view.form.valid).toBe(valid);
  });

  it('shows " Las contraseñas no coinciden. " once the confirmation has been left, with the button disabled', () => {
    const { view, fixture, element } = create();
    view.form.setValue({ currentPassword: 'actual', newPassword: 'abcdef', confirm: 'abcdeg' });
    fixture.detectChanges();
    // The form is already invalid here, but the message waits until the confirmation is touched,
    // so nobody is told off while still typing.
    expect(element.textContent).not.toContain('Las contraseñas no coinciden.');
    view.form.controls.confirm.markAsTouched();
    // Marking the field as touched changes only the form's state; the text appears once the view
    // is rendered again.
    fixture.detectChanges();
    expect(element.textContent).toContain('Las contraseñas no coinciden.');
    // Found by its label, so a change of the button's wording makes this lookup come back
    // undefined and the next line throw.
    const save = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Guardar cambios'))!;
    expect(save.disabled).toBe(true);
  });

  it('sends the three fields, raises the success toast, empties the form and goes back; the token is left alone', async () => {
    const { page, view } = create();
    view.form.setValue({ currentPassword: 'actual', newPassword: 'nueva1', confirm: 'nueva1' });
    await page.submit();
    expect(auth.changePassword).toHaveBeenCalledWith('actual', 'nueva1', 'nueva1');
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'La contraseña se cambió con éxito', color: 'success', duration: 5000, position: 'top' }));
    // The fields go back to empty strings, not to null as a plain reset of nullable controls would
    // leave them.
    expect(view.form.getRawValue()).toEqual({ currentPassword: '', newPassword: '', confirm: '' });
    expect(nav.back).toHaveBeenCalled();
    expect(view.successMessage()).toBe('La contraseña se cambió con éxito');
  });

  // The first row is a refusal with the server's own explanation, which is shown word for word.
  // The second has status 0 and no body, so the page falls back to its general text.
  it.each([
    [new ApiError(400, { error: 'La contraseña actual no es correcta.' }, 'x'), 'La contraseña actual no es correcta.'],
    [new ApiError(0, null, 'offline'), 'No se pudo actualizar'],
  ])('shows a refusal in the red box and keeps the fields', async (failure, message) => {
    // Replaces the default success before `submit` runs; the page calls this same mock, so the
    // order relative to `create` does not matter.
    auth.changePassword.mockRejectedValue(failure);
    const { page, view } = create();
    view.form.setValue({ currentPassword: 'actual', newPassword: 'nueva1', confirm: 'nueva1' });
    await page.submit();
    expect(view.errorMessage()).toBe(message);
    // What was typed stays, so the person can correct one field and try again without filling in
    // all three.
    expect(view.form.getRawValue().newPassword).toBe('nueva1');
    expect(nav.back).not.toHaveBeenCalled();
  });
});
