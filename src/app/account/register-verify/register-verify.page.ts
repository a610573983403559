/*
 * Leads a person from an identification number to a signed-in account: it finds the contact
 * channels, sends a code, checks it and sets a password. The step signal selects the screen and
 * moves through sending, channel, code and password, with email as the step for a send that could
 * not be made. One interval drives both the resend wait and the code's expiry, and it also
 * releases a send that was chosen too early. The loading flag is shared by sending, checking and
 * creating the password, so these do not overlap.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronBackOutline,
  chevronForwardOutline,
  ellipseOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  logoWhatsapp,
  mailOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';

import { apiErrorField, apiErrorMessage, ApiError } from '../../core/api/api-error';
import { AuthService, type CodeChannel } from '../../core/auth/auth.service';
import { HOME_PATH, LOGIN_PATH } from '../../core/auth/guards';
import { PushService } from '../../core/push/push.service';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import {
  CODE_FIELD_MAX_LENGTH,
  CODE_LENGTH,
  DEFAULT_EXPIRES_SECONDS,
  DEFAULT_RESEND_SECONDS,
  PASSWORD_RULE_TEXTS,
  type RegisterStep,
  channelInfo,
  formatCountdown,
  isCodeChannel,
  matchingPasswords,
  normalizeCode,
  passwordRules,
  strongPassword,
} from './verification.model';

const LOOKUP_PATH = '/register-lookup';
const SHAKE_MS = 400;
const FOCUS_DELAY_MS = 350;
const TICK_MS = 1000;

type ToastTone = 'success' | 'warning' | 'danger';

/**
 * Second step of account activation: a code sent over the channel the person picks proves the contact data on record,
 * then the person creates a password and is signed in.
 */
@Component({
  selector: 'app-register-verify',
  templateUrl: './register-verify.page.html',
  styleUrl: './register-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon, IonInput, IonSpinner],
})
export class RegisterVerifyPage implements OnInit, OnDestroy, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  /**
   * Read once at construction; a missing parameter becomes an empty text, which ngOnInit treats as
   * no identification.
   */
  protected readonly idn = this.route.snapshot.queryParamMap.get('idn') ?? '';
  protected readonly type = this.route.snapshot.queryParamMap.get('type') ?? '';

  readonly step = signal<RegisterStep>('sending');
  readonly channels = signal<CodeChannel[]>([]);
  readonly channel = signal<CodeChannel>('email');
  readonly maskedEmail = signal<string | null>(null);
  readonly maskedPhone = signal<string | null>(null);
  readonly loading = signal(false);
  readonly resending = signal(false);
  readonly error = signal<string | null>(null);
  readonly warning = signal<string | null>(null);
  readonly code = signal('');
  readonly codeFocused = signal(false);
  readonly shake = signal(false);
  /**
   * Set when the code expired or the server locked it. It blocks further checks until a new code
   * arrives or the person goes back to choose a channel.
   */
  readonly codeDead = signal(false);
  readonly showPassword = signal(false);
  /**
   * Whole seconds left, lowered by tick(). While it is above 0, sendCode() does nothing.
   */
  readonly resendIn = signal(0);
  readonly expiresIn = signal(0);
  /** A channel was chosen while another send was not yet allowed: it goes out when the countdown lets it. */
  readonly sendWaiting = signal(false);

  protected readonly codeLength = CODE_LENGTH;
  protected readonly codeFieldMaxLength = CODE_FIELD_MAX_LENGTH;
  protected readonly boxes = Array.from({ length: CODE_LENGTH }, (_, i) => i);
  protected readonly channelInfo = channelInfo;
  protected readonly ruleTexts = PASSWORD_RULE_TEXTS;

  protected readonly passwordForm = inject(FormBuilder).nonNullable.group(
    {
      password: ['', [Validators.required, strongPassword]],
      confirm: ['', Validators.required],
    },
    { validators: matchingPasswords },
  );
  /**
   * A signal copy of the password, because a computed value does not react to a form control's
   * value.
   */
  private readonly passwordValue = signal('');
  protected readonly rules = computed(() => passwordRules(this.passwordValue()));
  /** Mirrors the form's validity, so that the template redraws with it. */
  protected readonly passwordFormValid = signal(false);
  protected readonly passwordsDiffer = signal(false);

  protected readonly hasManyChannels = computed(() => this.channels().length > 1);
  protected readonly info = computed(() => channelInfo[this.channel()]);
  protected readonly countdown = computed(() => formatCountdown(this.expiresIn()));
  protected readonly destination = computed(() =>
    this.channel() === 'email' ? this.maskedEmail() || 'tu correo registrado' : this.maskedPhone() || 'tu teléfono registrado',
  );

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private timer: ReturnType<typeof setInterval> | null = null;
  private shakeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells a send that finishes after the page is gone not to touch its state or start a new
   * interval.
   */
  private closed = false;

  constructor() {
    addIcons({
      chevronBackOutline,
      shieldCheckmarkOutline,
      logoWhatsapp,
      chatbubblesOutline,
      mailOutline,
      chevronForwardOutline,
      warningOutline,
      refreshOutline,
      lockClosedOutline,
      eyeOutline,
      eyeOffOutline,
      checkmarkCircleOutline,
      ellipseOutline,
      checkmark,
    });
    // The signals start out matching an empty, invalid form, so no synchronisation is needed
    // before the first change.
    this.passwordForm.valueChanges.subscribe(() => this.syncPasswordForm());
  }

  ngOnInit(): void {
    if (!this.idn) {
      void this.nav.navigateRoot(LOOKUP_PATH);
      return;
    }
    void this.loadChannels();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCountdown();
    if (this.shakeTimer) clearTimeout(this.shakeTimer);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  protected back(): void {
    dropFocus();
    void this.nav.navigateBack(LOOKUP_PATH);
  }

  async loadChannels(): Promise<void> {
    try {
      const answer = await this.auth.getCodeChannels(this.idn);
      // Channels this page does not know are dropped, and a missing list counts as empty.
      const offered = (answer.channels ?? []).filter(isCodeChannel);
      this.channels.set(offered);
      this.maskedPhone.set(answer.maskedPhone ?? null);
      this.maskedEmail.set(answer.maskedEmail ?? null);
      // A phone channel on its own still shows the choice; only e-mail alone, or nothing usable,
      // skips it and sends by e-mail.
      if (offered.some((channel) => channel !== 'email')) this.step.set('channel');
      else void this.chooseChannel('email');
    } catch (error) {
      // Only this refusal proves that there is nowhere to send a code. After any other failure an
      // e-mail send is still tried, and its own result decides what is shown.
      if (apiErrorField(error, 'code') === 'no_contact') {
        this.warning.set(apiErrorMessage(error, ''));
        this.step.set('email');
        return;
      }
      void this.chooseChannel('email');
    }
  }

  async chooseChannel(channel: CodeChannel): Promise<void> {
    this.channel.set(channel);
    this.step.set('sending');
    if (this.resendIn() > 0) {
      // Sending now would be refused: the code goes out as soon as the countdown allows it.
      this.sendWaiting.set(true);
      return;
    }
    await this.sendCode();
  }

  /** First send and resend alike; a resend is one asked for from the code step. */
  async sendCode(): Promise<void> {
    if (this.loading() || this.resending() || this.resendIn() > 0) return;
    this.sendWaiting.set(false);
    // Read before the step changes below. It decides whether a failure stays on the code step as a
    // toast or moves to the email step.
    const isResend = this.step() === 'code';
    if (isResend) this.resending.set(true);
    else this.loading.set(true);
    this.error.set(null);
    void this.toasts.dismiss();
    try {
      const answer = await this.auth.sendVerificationCode(this.idn, this.channel());
      if (this.closed) return;
      if (isCodeChannel(answer.channel)) this.channel.set(answer.channel);
      if (answer.maskedEmail) this.maskedEmail.set(answer.maskedEmail);
      if (answer.maskedPhone) this.maskedPhone.set(answer.maskedPhone);
      // A wait of 0 from the server is kept, because ?? replaces only null and undefined.
      this.resendIn.set(answer.resendInSeconds ?? DEFAULT_RESEND_SECONDS);
      this.expiresIn.set(answer.expiresInSeconds ?? DEFAULT_EXPIRES_SECONDS);
      this.startCountdown();
      this.codeDead.set(false);
      this.setCode('');
      this.step.set('code');
      if (isCodeChannel(answer.fallbackFrom)) {
        const label = channelInfo[answer.fallbackFrom].label;
        this.toast(`No pudimos enviarlo por ${label}. Te lo enviamos a tu correo.`, 'warning', 3200);
      } else if (isResend) {
        this.toast('Te enviamos un código nuevo', 'success', 1600);
      }
      this.loading.set(false);
      this.resending.set(false);
      // The field appears only after the code step has been drawn, so the focus is set later;
      // focusCode() does nothing if the field is absent.
      setTimeout(() => this.focusCode(), FOCUS_DELAY_MS);
    } catch (error) {
      this.loading.set(false);
      this.resending.set(false);
      if (this.closed) return;
      const code = apiErrorField(error, 'code');
      if (code === 'no_email' || code === 'no_phone') {
        this.warning.set(apiErrorMessage(error, ''));
        this.step.set('email');
        return;
      }
      const retryAfter = apiErrorField(error, 'retryAfterSeconds');
      if (typeof retryAfter === 'number' && retryAfter > 0) {
        // Rounded up so the wait does not end early: 29.2 becomes 30 ticks of one second.
        this.resendIn.set(Math.ceil(retryAfter));
        this.startCountdown();
      }
      const message = apiErrorMessage(error, 'No se pudo enviar el código.');
      if (isResend) {
        this.toast(message, error instanceof ApiError && error.status === 429 ? 'warning' : 'danger', 2600);
      } else {
        this.error.set(message);
        this.step.set('email');
      }
    }
  }

  /** Every change of the code field: digits only, the first six, back into the field; six digits are checked at once. */
  onCodeInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    const digits = normalizeCode(input.value);
    // Written back at once so the field shows the cleaned text: "12-34 56" becomes "123456".
    input.value = digits;
    this.code.set(digits);
    // The message about a dead code stays, since typing cannot revive that code.
    if (this.error() && !this.codeDead()) this.error.set(null);
    if (digits.length === CODE_LENGTH) void this.checkCode();
  }

  async checkCode(): Promise<void> {
    // The loading check keeps a repeated input event from sending the same code twice.
    if (this.code().length !== CODE_LENGTH || this.loading() || this.codeDead()) return;
    this.loading.set(true);
    this.error.set(null);
    void this.toasts.dismiss();
    try {
      const answer = await this.auth.verifyEmailCode(this.idn, this.code());
      this.loading.set(false);
      if (answer?.status === 'approved') {
        // The code has served its purpose; a running countdown could otherwise keep changing the
        // state behind the password form.
        this.stopCountdown();
        this.step.set('password');
      } else {
        this.failCode('Código inválido o vencido.');
      }
    } catch (error) {
      this.loading.set(false);
      const status = apiErrorField(error, 'status');
      if (status === 'expired' || status === 'locked') {
        // Must be set before failCode(), which reads it to decide whether to give the focus back.
        // The resend wait is left running.
        this.codeDead.set(true);
        this.expiresIn.set(0);
      }
      this.failCode(apiErrorMessage(error, 'No se pudo verificar el código.'));
    }
  }

  /**
   * Leaves the resend wait untouched: with 50 s left, the next choice is held by chooseChannel()
   * until they have passed.
   */
  changeChannel(): void {
    this.error.set(null);
    this.codeDead.set(false);
    this.setCode('');
    this.step.set('channel');
  }

  protected focusCode(): void {
    this.codeInput()?.nativeElement.focus();
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  async createPassword(): Promise<void> {
    if (this.passwordForm.invalid || this.loading()) {
      // Marks untouched fields too, so that their validation state can show after an early tap.
      this.passwordForm.markAllAsTouched();
      return;
    }
    const { password } = this.passwordForm.getRawValue();
    this.loading.set(true);
    this.error.set(null);
    void this.toasts.dismiss();
    let created = false;
    try {
      const answer = await this.auth.setPasswordAfterVerification(this.idn, this.type, password);
      created = answer?.success === true;
      if (!created) this.error.set('No se pudo crear la contraseña.');
    } catch (error) {
      this.error.set(apiErrorMessage(error, 'No se pudo crear la contraseña.'));
    }
    if (!created) {
      this.loading.set(false);
      return;
    }
    // Loading stays on from the password request into the sign-in, so a second tap cannot set the
    // password again; signIn() releases it on both of its paths.
    await this.signIn(password);
  }

  private async signIn(password: string): Promise<void> {
    try {
      const { token } = await this.auth.login(this.idn, password);
      await this.auth.setToken(token);
      // A failed push registration is swallowed here; otherwise it would reach the catch below and
      // send a signed-in person to the login.
      await this.push.register().catch(() => undefined);
      this.loading.set(false);
      dropFocus();
      await this.nav.navigateRoot(HOME_PATH, { replaceUrl: true });
    } catch {
      this.loading.set(false);
      // The password was already accepted, so a failed sign-in is reported as an activated
      // account, not as an error.
      this.toast('Cuenta activada. Inicia sesión con tu contraseña.', 'success', 3000);
      dropFocus();
      await this.nav.navigateRoot(LOGIN_PATH, { replaceUrl: true });
    }
  }

  private failCode(message: string): void {
    this.error.set(message);
    this.setCode('');
    this.shake.set(true);
    // A second wrong code within 400 ms would otherwise have its shake cut short by the first
    // timer.
    if (this.shakeTimer) clearTimeout(this.shakeTimer);
    this.shakeTimer = setTimeout(() => this.shake.set(false), SHAKE_MS);
    // After the field has been enabled again by the next redraw.
    if (!this.codeDead()) setTimeout(() => this.focusCode());
  }

  /**
   * Changes the signal and the DOM field together, as onCodeInput() does; the field may be absent
   * when another step is on screen.
   */
  private setCode(code: string): void {
    this.code.set(code);
    const input = this.codeInput()?.nativeElement;
    if (input) input.value = code;
  }

  private startCountdown(): void {
    // A resend reuses the running interval, since a second one would lower both counters twice a
    // second.
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private stopCountdown(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.resendIn() > 0) this.resendIn.update((n) => n - 1);
    if (this.expiresIn() > 0) {
      this.expiresIn.update((n) => n - 1);
      // Reaching 0 counts as expiry only while the person is on the code step; on the other steps
      // it passes silently.
      if (this.expiresIn() === 0 && this.step() === 'code') {
        this.codeDead.set(true);
        this.error.set('El código venció. Solicita uno nuevo.');
      }
    }
    // Runs after the decrement, so a waiting choice goes out in the very tick that ends the wait.
    if (this.sendWaiting() && this.resendIn() === 0 && this.step() === 'sending') void this.sendCode();
    // The interval lasts as long as either counter has time left: with 60 s and 600 s it stops
    // after 600 ticks. A later send starts it again.
    if (this.resendIn() === 0 && this.expiresIn() === 0) this.stopCountdown();
  }

  private syncPasswordForm(): void {
    const { password, confirm } = this.passwordForm.getRawValue();
    this.passwordValue.set(password);
    this.passwordFormValid.set(this.passwordForm.valid);
    // The mismatch is reported only when both fields hold text and the confirmation was edited by
    // the person; a value set from code does not make a control dirty.
    this.passwordsDiffer.set(!!password && !!confirm && password !== confirm && this.passwordForm.controls.confirm.dirty);
  }

  private toast(message: string, color: ToastTone, duration: number): void {
    void this.toasts.show({ message, color, duration, position: 'bottom' });
  }
}
