/*
 * Checks a three-field form, sends the current and new password through AuthService and reports
 * the outcome as a message signal and, on success, a toast before going back to the profile. The
 * reactive form holds the input, while signals hold what OnPush rendering has to react to.
 * formState links the two: form events bump it, and the check methods read it first so that their
 * results are asked for again. submitting is true only while a request is under way and keeps a
 * second one from starting.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, checkmarkDoneOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { dropFocus } from '../../core/ui/focus';
import { goBack } from '../../core/ui/go-back';
import { PROFILE_PATH } from '../account-paths';
import { Toasts } from '../../core/ui/toasts';
import { NEW_PASSWORD_MIN_LENGTH, equalNewPasswords } from './change-password.model';

/**
 * These are also the control names of the form, because isInvalid uses them to index
 * form.controls.
 */
type Field = 'currentPassword' | 'newPassword' | 'confirm';

const SUCCESS = 'La contraseña se cambió con éxito';

/** Replaces the signed-in user's password; the session and its token stay as they are. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonInput, IonButton, IonIcon, IonSpinner],
})
export class ChangePasswordPage implements ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  /**
   * Null instead of an injection error when no outlet is provided; goBack is handed whichever it
   * is.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly toasts = inject(Toasts);

  /**
   * nonNullable makes reset return the controls to '' rather than null, so getRawValue yields
   * plain strings. The comparison is a validator of the group, so its notEqual error is read from
   * the form itself and not from the confirm control.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group(
    {
      currentPassword: ['', Validators.required],
      newPassword: ['', [Validators.required, Validators.minLength(NEW_PASSWORD_MIN_LENGTH)]],
      confirm: ['', Validators.required],
    },
    { validators: equalNewPasswords },
  );

  protected readonly visible = signal<Record<Field, boolean>>({ currentPassword: false, newPassword: false, confirm: false });
  protected readonly submitting = signal(false);
  protected readonly successMessage = signal<string | null>(null);
  protected readonly errorMessage = signal<string | null>(null);
  /** Redrawn with every change of the form, which lives outside the signals. */
  protected readonly formState = signal(0);

  constructor() {
    // Icons are looked up by name: the success toast's 'checkmark-done-outline' resolves because
    // checkmarkDoneOutline is registered here.
    addIcons({ eyeOutline, eyeOffOutline, checkmarkCircleOutline, checkmarkDoneOutline });
    // events also reports touched changes, which valueChanges does not, so leaving an unedited
    // field redraws its error too.
    this.form.events.subscribe(() => this.formState.update((n) => n + 1));
  }

  /**
   * Ionic can keep a page alive under the next one, so this hook runs on leaving even when the
   * component is not destroyed.
   */
  ionViewDidLeave(): void {
    dropFocus();
  }

  protected toggle(field: Field): void {
    // A new object is needed: a signal given the same reference notifies nobody, so changing the
    // record in place would not redraw the view.
    this.visible.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  protected anyTouched(): boolean {
    this.formState();
    return Object.values(this.form.controls).some((control) => control.touched);
  }

  /**
   * Nothing is marked on a fresh form, but one touched field is enough for the others to be
   * judged: after leaving currentPassword, a still empty newPassword already counts as invalid.
   * confirm answers only for the mismatch, not for its own required error.
   */
  protected isInvalid(field: Field): boolean {
    this.formState();
    if (!this.anyTouched()) return false;
    if (field === 'confirm') return this.form.hasError('notEqual');
    return this.form.controls[field].invalid;
  }

  protected showRequired(): boolean {
    this.formState();
    const current = this.form.controls.currentPassword;
    return current.touched && current.hasError('required');
  }

  /**
   * Waits until confirm has been touched, so the mismatch is not announced while the first of the
   * two new passwords is being typed.
   */
  protected showMismatch(): boolean {
    this.formState();
    return this.form.hasError('notEqual') && this.form.controls.confirm.touched;
  }

  protected canSubmit(): boolean {
    this.formState();
    return this.form.valid && !this.submitting();
  }

  async submit(): Promise<void> {
    // Repeats the conditions of canSubmit, since this method can be called without the button's
    // state being consulted.
    if (this.form.invalid || this.submitting()) return;
    const { currentPassword, newPassword, confirm } = this.form.getRawValue();
    this.submitting.set(true);
    this.successMessage.set(null);
    this.errorMessage.set(null);
    void this.toasts.dismiss();
    try {
      await this.auth.changePassword(currentPassword, newPassword, confirm);
      this.successMessage.set(SUCCESS);
      void this.toasts.show({ message: SUCCESS, color: 'success', duration: 5000, position: 'top', icon: 'checkmark-done-outline' });
      // Reached only once the change was accepted; after a failure the typed values stay in place
      // for another try.
      this.form.reset();
      dropFocus();
      goBack(this.nav, this.outlet, PROFILE_PATH);
    } catch (error) {
      this.errorMessage.set(apiErrorMessage(error, 'No se pudo actualizar'));
    } finally {
      this.submitting.set(false);
    }
  }
}
