/*
 * Looks up an identification number and, once a record is found, carries it on to the verification
 * page. One submit() serves both phases, and the found signal selects between them: while it is
 * false a submit queries AuthService, and once it is true the next submit navigates with the
 * stored number and type. Both a negative answer and a failed request end in the error signal,
 * with found left false so that another try is possible.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidLeave } from '@ionic/angular';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBackOutline, searchOutline, shieldCheckmarkOutline } from 'ionicons/icons';

import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { dropFocus } from '../../core/ui/focus';

/**
 * Counts characters as typed, spaces included: "1234" is refused and " 1234" passes.
 */
export const IDENTIFICATION_MIN_LENGTH = 5;
const NOT_FOUND = 'No encontramos un empleado con ese número de identificación.';

/** First step of account activation: the identification number, and the masked name of the record found. */
@Component({
  selector: 'app-register-lookup',
  templateUrl: './register-lookup.page.html',
  styleUrl: './register-lookup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, IonInput, IonIcon, IonSpinner],
})
export class RegisterLookupPage implements ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    identificationNumber: ['', [Validators.required, Validators.minLength(IDENTIFICATION_MIN_LENGTH)]],
  });

  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly success = signal(false);
  protected readonly found = signal(false);
  /**
   * Set together with userType only when a record is available. The navigation reads these rather
   * than the form, so editing the field afterwards does not change which record is verified.
   */
  private foundNumber = '';
  private userType = '';
  protected readonly maskedName = signal('');

  constructor() {
    addIcons({ chevronBackOutline, searchOutline, shieldCheckmarkOutline });
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  protected back(): void {
    dropFocus();
    void this.nav.navigateBack('/login');
  }

  async submit(): Promise<void> {
    // Comes before the validity check, so a form edited into an invalid state after a match does
    // not block the way forward.
    if (this.found()) {
      dropFocus();
      void this.nav.navigateForward('/verify', { queryParams: { idn: this.foundNumber, type: this.userType } });
      return;
    }
    // The loading check makes a second tap during a running request do nothing.
    if (this.form.invalid || this.loading()) return;
    const number = this.form.getRawValue().identificationNumber;
    this.loading.set(true);
    this.error.set(null);
    this.success.set(false);
    this.found.set(false);
    try {
      const answer = await this.auth.requestCheckIdentification(number);
      if (answer.isAvailable) {
        // The number captured before the request is stored, not the field's present content, which
        // may have changed during the wait.
        this.foundNumber = number;
        this.userType = answer.type;
        this.maskedName.set(answer.maskedName);
        this.success.set(true);
        this.found.set(true);
      } else {
        this.error.set(NOT_FOUND);
      }
    } catch (error) {
      this.error.set(apiErrorMessage(error, NOT_FOUND));
      this.found.set(false);
    } finally {
      // Runs after success, a negative answer and a failure alike; a flag left on would make
      // submit() return early from then on.
      this.loading.set(false);
    }
  }
}
