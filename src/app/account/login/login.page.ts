/*
 * Takes an identifier and a password, exchanges them for a token and opens the home screen.
 * `signIn` checks the form locally first, then logs in, stores the token, registers for push and
 * navigates, each step awaited before the next. A failed login, token store or navigation ends in
 * the same error toast, while a failed push registration is ignored. The toasts' code is fetched
 * ahead, on the first focus, so that a message can appear without delay.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline, eyeOffOutline, eyeOutline, lockClosedOutline, logInOutline, personOutline } from 'ionicons/icons';

import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { HOME_PATH } from '../../core/auth/guards';
import { PushService } from '../../core/push/push.service';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';

/**
 * `showToast` passes the tone on as the toast's `color`, so these values double as Ionic colour
 * names.
 */
export type ToastTone = 'success' | 'warning' | 'danger';

/**
 * Checked before any request: a password of 5 characters gets the "Completa los campos" warning
 * and never reaches `auth.login`, one of 6 does.
 */
export const PASSWORD_MIN_LENGTH = 6;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonCard, IonInput, IonIcon, IonButton],
})
export class LoginPage implements ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    identifier: ['', Validators.required],
    password: ['', [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)]],
  });

  protected readonly passwordVisible = signal(false);
  protected readonly loading = signal(false);
  /**
   * A plain field is enough: it is private, so the template cannot read it and nothing has to be
   * redrawn when it changes.
   */
  private toastsPrepared = false;

  constructor() {
    addIcons({ personOutline, lockClosedOutline, eyeOutline, eyeOffOutline, logInOutline, checkmarkDoneOutline });
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /**
   * The toasts' code is fetched once the person starts on the form (a field or a button takes the focus): ready for a
   * failed sign-in's message, and never on the sign-in screen's own start.
   */
  protected prepareToasts(): void {
    if (this.toastsPrepared) return;
    // Set before the fetch starts, so that further focus events arriving while it runs do not
    // start another. A failed fetch is swallowed, as the person has asked for nothing yet.
    this.toastsPrepared = true;
    this.toasts.prepare().catch(() => undefined);
  }

  protected togglePassword(): void {
    this.passwordVisible.update((visible) => !visible);
  }

  async signIn(): Promise<void> {
    if (this.loading()) return;
    dropFocus();
    // Clears the message of an earlier attempt, so that it does not stand beside the outcome of
    // this one.
    void this.toasts.dismiss();
    if (this.form.invalid) {
      this.showToast('Completa los campos', 'warning');
      return;
    }
    const { identifier, password } = this.form.getRawValue();
    this.loading.set(true);
    try {
      const answer = await this.auth.login(identifier, password);
      this.loading.set(false);
      // Awaited before the registration and the navigation, so both run with the new session's
      // token already set.
      await this.auth.setToken(answer.token);
      // The catch sits on this call alone: without it a failed registration would reach the error
      // toast below and keep a person who has signed in from the home screen.
      await this.push.register().catch(() => undefined);
      // Replaces the login's entry in the history, so that going back does not return to it.
      await this.nav.navigateRoot(HOME_PATH, { replaceUrl: true });
    } catch (error) {
      // A rejected login jumps over the reset above. Without this one `loading` would stay true
      // and the guard at the top would refuse each new attempt.
      this.loading.set(false);
      this.showToast(apiErrorMessage(error, 'Error desconocido'), 'danger');
    }
  }

  protected openActivation(): void {
    dropFocus();
    void this.nav.navigateForward('/register-lookup');
  }

  private showToast(message: string, tone: ToastTone): void {
    void this.toasts.show({ message, color: tone, position: 'top', duration: 5000, icon: 'checkmark-done-outline' });
  }
}
