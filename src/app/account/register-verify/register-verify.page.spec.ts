/*
 * Exercises the registration screen that sends a verification code, checks it and then sets a
 * password, with its services mocked and the clock faked. `open` hands the mocks that `beforeEach`
 * rebuilt to the page and lets its first requests settle, so a case that needs another first
 * answer must change the mock before calling it. From there a case types into the real input or
 * calls the page's methods, moves the clock by hand, and reads the signals, the rendered text and
 * the calls the mocks recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { PushService } from '../../core/push/push.service';
import { Toasts } from '../../core/ui/toasts';
import { RegisterVerifyPage } from './register-verify.page';

const SENT = { channel: 'email', maskedEmail: 'ju***@quelvor.co', maskedPhone: '*** *** 0106', resendInSeconds: 60, expiresInSeconds: 600, fallbackFrom: null };
/**
 * Builds the error a mocked service rejects with. The last argument is the same in every case, so
 * what the expectations tell apart is the status and the body.
 */
const refusal = (status: number, body: object) => new ApiError(status, body, 'refused');

describe('RegisterVerifyPage', () => {
  type Mock = ReturnType<typeof vi.fn>;
  // The mocks are rebuilt before each case, so that call counts and replaced answers don't leak
  // from one case into the next.
  let auth: {
    getCodeChannels: Mock;
    sendVerificationCode: Mock;
    verifyEmailCode: Mock;
    setPasswordAfterVerification: Mock;
    login: Mock;
    setToken: Mock;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let toasts: { show: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let push: { register: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Set before the page exists, so that the timers it starts are the fake ones; the 600 s
    // countdown could not be run through on a real clock.
    vi.useFakeTimers();
    auth = {
      getCodeChannels: vi.fn(async () => ({ channels: ['email'], maskedEmail: 'ju***@quelvor.co', maskedPhone: null })),
      sendVerificationCode: vi.fn(async () => SENT),
      verifyEmailCode: vi.fn(async () => ({ status: 'approved' })),
      setPasswordAfterVerification: vi.fn(async () => ({ success: true })),
      login: vi.fn(async () => ({ token: 'h.p.s' })),
      setToken: vi.fn(async () => undefined),
    };
    nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    toasts = { show: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    push = { register: vi.fn(async () => undefined) };
  });

  // Runs after a failing case too, so that later tests don't hang on timers nobody advances.
  afterEach(() => vi.useRealTimers());

  // Returns the page once the first mocked answers have arrived. The mocks are passed as the very
  // objects the cases hold, so an answer can still be replaced after opening, as the resend case
  // does.
  async function open(query: Record<string, string> = { idn: '10000006', type: 'employee' }) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: PushService, useValue: push },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: toasts },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
    const fixture = TestBed.createComponent(RegisterVerifyPage);
    fixture.detectChanges();
    // Moves no time on, yet lets the promises of the mocked services and any zero-delay timer
    // finish; without it the page would still be waiting for the channels. The pass after it
    // renders what those answers changed.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  /** Types into the hidden code field as a person (or a paste) would. */
  function type(element: HTMLElement, text: string): HTMLInputElement {
    const input = element.querySelector<HTMLInputElement>('#verification-code')!;
    input.value = text;
    // Setting `value` from script fires no event, so the page hears of the text only through this
    // one.
    input.dispatchEvent(new Event('input'));
    // Returned because the page may rewrite the value while it handles the event, and the cases
    // look at the result.
    return input;
  }

  // Reduces the toasts shown so far to message, colour and duration in ms, oldest first, so that
  // the cases compare plain arrays and other options don't matter.
  const toastMessages = () => toasts.show.mock.calls.map(([options]) => [options.message, options.color, options.duration]);

  it('without an identification leaves for the lookup as a new root, and asks nothing', async () => {
    // Without `idn` there is nobody to send a code to, so not even the question about the channels
    // may go out.
    await open({});
    expect(nav.navigateRoot).toHaveBeenCalledWith('/register-lookup');
    expect(auth.getCodeChannels).not.toHaveBeenCalled();
  });

  // With e-mail alone there is nothing to choose, so the code goes out at once; a second channel
  // stops at the choice with nothing sent. A plain failure of the channel request counts as e-mail
  // only, so that it doesn't block the registration.
  it.each([
    ['only e-mail', 'code', async () => ({ channels: ['email'] }), true],
    ['a phone channel', 'channel', async () => ({ channels: ['whatsapp', 'email'] }), false],
    ['a failure other than "no_contact"', 'code', async () => Promise.reject(refusal(500, {})), true],
  ])('with %s the screen goes to "%s"', async (_case, step, channels, sent) => {
    auth.getCodeChannels.mockImplementation(channels);
    const { page } = await open();
    expect(page.step()).toBe(step);
    // Compared as a boolean, since the same line serves the rows that send and the one that must
    // not.
    expect(auth.sendVerificationCode.mock.calls.length > 0).toBe(sent);
    if (sent) expect(auth.sendVerificationCode).toHaveBeenCalledWith('10000006', 'email');
  });

  it('"no_contact" shows the warning panel and sends nothing', async () => {
    // Unlike the 500 above, this refusal carries `no_contact`: there is no address to fall back
    // on, so its text becomes the warning instead of a send by e-mail.
    auth.getCodeChannels.mockRejectedValue(refusal(400, { code: 'no_contact', error: 'Sin datos de contacto.' }));
    const { page, element, fixture } = await open();
    fixture.detectChanges();
    expect([page.step(), page.warning()]).toEqual(['email', 'Sin datos de contacto.']);
    expect(element.textContent).toContain('No podemos enviarte el código');
    expect(auth.sendVerificationCode).not.toHaveBeenCalled();
  });

  // The text of `no_email` goes to the warning and that of other refusals to the error, not to
  // both. The network failure has no body, so the page shows its own sentence and not the
  // "offline" of the exception.
  it.each([
    ['"no_email"', refusal(400, { code: 'no_email', error: 'Sin correo.' }), 'Sin correo.', null],
    ['a refusal with a text', refusal(503, { error: 'No salió.' }), null, 'No salió.'],
    ['a network failure', new ApiError(0, null, 'offline'), null, 'No se pudo enviar el código.'],
  ])('a first send refused with %s goes to the "email" step', async (_case, failure, warning, error) => {
    auth.sendVerificationCode.mockRejectedValue(failure);
    const { page } = await open();
    expect([page.step(), page.warning(), page.error()]).toEqual(['email', warning, error]);
  });

  it('pasting "12-34 56" leaves six digits in the field and checks them at once; an approval goes to the password', async () => {
    const { page, element, fixture } = await open();
    // The field is rewritten while the event is handled, so it already holds "123456" when `type`
    // returns: hyphen and blank are gone, and the sixth digit starts the check without a button.
    const input = type(element, '12-34 56');
    expect(input.value).toBe('123456');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(auth.verifyEmailCode).toHaveBeenCalledWith('10000006', '123456');
    expect(page.step()).toBe('password');
    expect(element.textContent).toContain('Correo verificado');
  });

  it('more than six digits keep the first six; fewer check nothing', async () => {
    const { element } = await open();
    expect(type(element, '12345').value).toBe('12345');
    expect(auth.verifyEmailCode).not.toHaveBeenCalled();
    // Surplus digits are cut, not refused: "98765432" becomes "987654" and counts as complete. The
    // check is called during the event, so the clock need not move before the expectation.
    expect(type(element, '98765432').value).toBe('987654');
    expect(auth.verifyEmailCode).toHaveBeenCalledWith('10000006', '987654');
  });

  it('a wrong code shows the error, clears the boxes, shakes for 400 ms and takes the focus back; typing again clears the error', async () => {
    auth.verifyEmailCode.mockRejectedValue(refusal(400, { status: 'invalid', error: 'Código inválido o vencido.' }));
    const { page, element, fixture } = await open();
    const field = type(element, '111111');
    fixture.detectChanges();
    // The field is locked while the check is pending, so the digits can't change under the
    // request.
    expect(field.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // The first advance delivers the refusal and the render after it enables the field again. Only
    // then can it take the focus, which a disabled input refuses, hence this second advance.
    await vi.advanceTimersByTimeAsync(0);
    // `codeDead` stays false: after a wrong guess the code that was sent can still be entered.
    expect([page.error(), page.code(), page.shake(), page.codeDead()]).toEqual(['Código inválido o vencido.', '', true, false]);
    expect(document.activeElement).toBe(field);
    await vi.advanceTimersByTimeAsync(400);
    expect(page.shake()).toBe(false);
    type(element, '2');
    expect(page.error()).toBeNull();
  });

  it.each(['expired', 'locked'])('a code "%s" by the server is dead: expiry at 0, field disabled, "Enviar código nuevo"', async (status) => {
    auth.verifyEmailCode.mockRejectedValue(refusal(400, { status, error: 'Ya no sirve.' }));
    const { page, element, fixture } = await open();
    type(element, '111111');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // Hardly any of the 600 s have passed, so the 0 comes from the server's status and not from
    // the countdown.
    expect([page.codeDead(), page.expiresIn(), page.error()]).toEqual([true, 0, 'Ya no sirve.']);
    expect(element.querySelector<HTMLInputElement>('#verification-code')!.disabled).toBe(true);
    // A dead code swaps the usual line for the offer of a new one, still behind the resend wait,
    // which keeps running.
    expect(element.textContent).toContain('Enviar código nuevo en');
    expect(element.textContent).not.toContain('¿No te llegó?');
  });

  it('counts down once a second: the resend opens at 60 s, the code dies at 600 s, and the timer then stops', async () => {
    const { page, element, fixture } = await open();
    fixture.detectChanges();
    expect(element.querySelector('.status strong')?.textContent).toBe('10:00');
    // The page puts a no-break space before the seconds; an ordinary blank in the expectation
    // would not match.
    expect(element.textContent).toContain('reenvía en\u00a060s');
    // Stops one second short of the wait: 60 − 59 leaves 1, and 600 − 59 = 541 s reads 9:01.
    await vi.advanceTimersByTimeAsync(59_000);
    fixture.detectChanges();
    expect(page.resendIn()).toBe(1);
    expect(element.querySelector('.status strong')?.textContent).toBe('9:01');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(element.textContent).toContain('reenvía el código');
    // 59 + 1 + 540 = 600 s, the whole life of the code.
    await vi.advanceTimersByTimeAsync(540_000);
    expect([page.expiresIn(), page.codeDead(), page.error()]).toEqual([0, true, 'El código venció. Solicita uno nuevo.']);
    // The wait ended 540 s earlier and must stay at 0 instead of going negative.
    expect(page.resendIn()).toBe(0);
  });

  it('starts the status line at 1:05 for a code that lasts 65 s', async () => {
    // 65 s leaves a single-digit second, which has to be padded: 1:05, not 1:5.
    auth.sendVerificationCode.mockResolvedValue({ ...SENT, expiresInSeconds: 65 });
    const { element, fixture } = await open();
    fixture.detectChanges();
    expect(element.querySelector('.status')?.textContent).toContain('El código vence en');
    expect(element.querySelector('.status strong')?.textContent).toBe('1:05');
  });

  it('a resend shows "Te enviamos un código nuevo"; a 429 shows its text in the warning tone and restarts the wait', async () => {
    const { page } = await open();
    await vi.advanceTimersByTimeAsync(60_000);
    await page.sendCode();
    expect(toastMessages()).toContainEqual(['Te enviamos un código nuevo', 'success', 1600]);
    // The mock answers with `SENT` again, so the wait starts over from its 60 s.
    expect(page.resendIn()).toBe(60);

    await vi.advanceTimersByTimeAsync(60_000);
    // Here `retryAfterSeconds` sets the new wait, 30 s instead of 60. The step stays "code",
    // unlike after a refused first send, because the code sent before can still be typed in.
    auth.sendVerificationCode.mockRejectedValueOnce(refusal(429, { error: 'Espera 30 s para pedir otro código.', retryAfterSeconds: 30 }));
    await page.sendCode();
    expect(toastMessages()).toContainEqual(['Espera 30 s para pedir otro código.', 'warning', 2600]);
    expect([page.step(), page.resendIn()]).toEqual(['code', 30]);

    // Uses up exactly the 30 s just set, so that the wait is over when the next send is tried.
    await vi.advanceTimersByTimeAsync(30_000);
    auth.sendVerificationCode.mockRejectedValueOnce(new ApiError(0, null, 'offline'));
    await page.sendCode();
    expect(toastMessages()).toContainEqual(['No se pudo enviar el código.', 'danger', 2600]);
  });

  it('a send that fell back from WhatsApp says so with the channel\'s label', async () => {
    auth.getCodeChannels.mockResolvedValue({ channels: ['whatsapp', 'email'], maskedPhone: '*** *** 0106', maskedEmail: 'ju***@quelvor.co' });
    auth.sendVerificationCode.mockResolvedValue({ ...SENT, fallbackFrom: 'whatsapp' });
    const { page } = await open();
    await page.chooseChannel('whatsapp');
    // The channel in the answer counts, not the one chosen: WhatsApp was asked for, `SENT` names
    // e-mail, and the page takes over e-mail.
    expect([page.step(), page.channel()]).toEqual(['code', 'email']);
    // Compares the whole list, so the notice must be the only toast, with no success toast beside
    // it.
    expect(toastMessages()).toEqual([['No pudimos enviarlo por WhatsApp. Te lo enviamos a tu correo.', 'warning', 3200]]);
  });

  it('a channel chosen while the wait runs is sent as soon as the wait is over', async () => {
    auth.getCodeChannels.mockResolvedValue({ channels: ['sms', 'email'], maskedPhone: '*** *** 0106', maskedEmail: 'ju***@quelvor.co' });
    const { page } = await open();
    await page.chooseChannel('sms');
    // Ten of the 60 s pass, so 50 remain; going back to the choice doesn't reset them.
    await vi.advanceTimersByTimeAsync(10_000);
    page.changeChannel();
    expect([page.step(), page.resendIn()]).toEqual(['channel', 50]);
    await page.chooseChannel('email');
    // The choice is held, not sent: the step already says "sending" while the service has seen
    // only the first send.
    expect([page.step(), page.sendWaiting()]).toEqual(['sending', true]);
    expect(auth.sendVerificationCode).toHaveBeenCalledTimes(1);
    // The remaining 50 s end the wait, and the held send goes out without another choice.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(auth.sendVerificationCode).toHaveBeenLastCalledWith('10000006', 'email');
    expect(page.step()).toBe('code');
  });

  it('stops the countdown when the code is approved and when the screen closes', async () => {
    const first = await open();
    await vi.advanceTimersByTimeAsync(3000);
    type(first.element, '123456');
    await vi.advanceTimersByTimeAsync(5000);
    // Three seconds ran before the approval, which leaves 57 and 597; the five after it change
    // neither.
    expect([first.page.step(), first.page.resendIn(), first.page.expiresIn()]).toEqual(['password', 57, 597]);

    // TestBed takes no new providers once a component has been created, so the second `open` needs
    // a fresh module.
    TestBed.resetTestingModule();
    const second = await open();
    await vi.advanceTimersByTimeAsync(2000);
    second.fixture.destroy();
    // The signals can still be read after the destroy, so a value that stays at 58 shows that the
    // timer no longer ticks.
    const resendIn = second.page.resendIn();
    expect(resendIn).toBe(58);
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.page.resendIn()).toBe(resendIn);
  });

  describe('creating the password', () => {
    // Reaches the password step the way a person does, with a full code that the default mock
    // approves.
    async function atPassword() {
      const opened = await open();
      type(opened.element, '123456');
      await vi.advanceTimersByTimeAsync(0);
      opened.fixture.detectChanges();
      // The cast goes round the page's declared type and names only the one method the cases use.
      const form = (opened.page as unknown as { passwordForm: { setValue(v: { password: string; confirm: string }): void } }).passwordForm;
      return { ...opened, form };
    }

    it('keeps the button disabled for eight lower-case letters and enables it for "Abcdefg1" twice', async () => {
      const { element, fixture, form } = await atPassword();
      // Looked up again at each call, so that the state read is the one after the latest render.
      const button = () => [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Activar cuenta e ingresar'))!;
      // Eight lower-case letters meet two rules and miss the other two. Both fields agree, so only
      // the weak password can hold the button back.
      form.setValue({ password: 'abcdefgh', confirm: 'abcdefgh' });
      fixture.detectChanges();
      expect(button().disabled).toBe(true);
      // Each rule says in words whether it is met, not only by its colour and its (hidden) icon.
      const rules = [...element.querySelectorAll('.rules li')].map((li) => [li.classList.contains('met'), li.textContent?.trim()]);
      expect(rules.filter(([met]) => !met).map(([, text]) => text)).toEqual(['Una mayúscula: pendiente', 'Un número: pendiente']);
      expect(rules.filter(([met]) => met).every(([, text]) => String(text).endsWith(': cumplida'))).toBe(true);
      form.setValue({ password: 'Abcdefg1', confirm: 'Abcdefg1' });
      fixture.detectChanges();
      expect(button().disabled).toBe(false);
    });

    it('signs in with the new password after activation and opens the home tab, replacing the history', async () => {
      const { page, form } = await atPassword();
      form.setValue({ password: 'Abcdefg1', confirm: 'Abcdefg1' });
      await page.createPassword();
      expect(auth.setPasswordAfterVerification).toHaveBeenCalledWith('10000006', 'employee', 'Abcdefg1');
      expect(auth.login).toHaveBeenCalledWith('10000006', 'Abcdefg1');
      // What is stored must be the token that the mocked `login` returned.
      expect(auth.setToken).toHaveBeenCalledWith('h.p.s');
      expect(push.register).toHaveBeenCalled();
      // The home tab takes the place of the current history entry, so going back doesn't reopen
      // this finished step.
      expect(nav.navigateRoot).toHaveBeenCalledWith('/app/home', { replaceUrl: true });
    });

    it('sends the person to the login with a toast when the sign-in after activation fails', async () => {
      // The activation has gone through by then and only the sign-in fails, so the page reports
      // success and leaves signing in to the person.
      auth.login.mockRejectedValue(refusal(500, {}));
      const { page, form } = await atPassword();
      form.setValue({ password: 'Abcdefg1', confirm: 'Abcdefg1' });
      await page.createPassword();
      expect(toastMessages()).toContainEqual(['Cuenta activada. Inicia sesión con tu contraseña.', 'success', 3000]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });

    // A resolved answer can be a refusal too: `success: false` brings the page's own sentence,
    // while a rejection with a text shows that text.
    it.each([
      ['an answer without success', async () => ({ success: false }), 'No se pudo crear la contraseña.'],
      ['a refusal with a text', async () => Promise.reject(refusal(400, { error: 'La verificación venció.' })), 'La verificación venció.'],
    ])('shows %s under the form and stays', async (_case, answer, message) => {
      auth.setPasswordAfterVerification.mockImplementation(answer);
      const { page, form } = await atPassword();
      form.setValue({ password: 'Abcdefg1', confirm: 'Abcdefg1' });
      await page.createPassword();
      // `loading` must be false again, or the person could not try a second time.
      expect([page.error(), page.loading(), page.step()]).toEqual([message, false, 'password']);
      expect(auth.login).not.toHaveBeenCalled();
    });
  });
});
