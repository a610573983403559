import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { cameraOutline, checkmarkCircleOutline, checkmarkDoneOutline } from 'ionicons/icons';

import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { ImageCropDialogComponent } from '../../core/image-crop/image-crop-dialog.component';
import { ImageCropFlow } from '../../core/image-crop/image-crop-flow';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { goBack } from '../../core/ui/go-back';
import { PROFILE_PATH } from '../account-paths';
import { Toasts } from '../../core/ui/toasts';
import { ProfileService } from '../profile.service';
import { NAME_MIN_LENGTH, PHONE_PATTERN, profileUpdateBody } from './edit-profile.model';

export const AVATAR_FILE_NAME = 'avatar.png';
const SAVED = 'Tu perfil fue actualizado';
const PROFILE_NOT_LOADED = 'No se pudo cargar tu perfil. Vuelve a abrir esta pantalla para intentarlo de nuevo.';

/** Changes the signed-in user's name, phone and picture; the picture is cropped and uploaded at once. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ImageCropFlow],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    ImageCropDialogComponent,
  ],
})
export class EditProfilePage implements ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(ProfileService);
  private readonly nav = inject(NavController);
  /**
   * Null rather than an injection error when no outlet is provided; goBack is passed the result as
   * it is.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly toasts = inject(Toasts);
  /**
   * Provided by this component, so the crop state belongs to this page instance and goes away with
   * it.
   */
  protected readonly cropFlow = inject(ImageCropFlow);
  protected readonly avatarFileName = AVATAR_FILE_NAME;

  /**
   * Validators.pattern accepts an empty value, which is what makes the phone optional although
   * PHONE_PATTERN asks for at least seven digits.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(NAME_MIN_LENGTH)]],
    phone: ['', Validators.pattern(PHONE_PATTERN)],
    avatarUrl: [''],
  });

  protected readonly submitting = signal(false);
  protected readonly successMessage = signal<string | null>(null);
  protected readonly errorMessage = signal<string | null>(null);
  private readonly lastUploaded = signal<string | null>(null);
  /** Whether the form holds the person's stored profile, the only form that may be saved. */
  protected readonly filled = signal(false);

  /**
   * Compared in lower case, so 'Administrator' and 'administrator' count alike; a missing role
   * counts as not an administrator.
   */
  protected readonly isAdmin = computed(() => (this.auth.role() ?? '').toLowerCase() === 'administrator');
  /**
   * Turns the form's values into a signal so the computed signals below can depend on them.
   * valueChanges emits nothing on subscription, hence the initial value.
   */
  private readonly formValue = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /** Redrawn with every change of the form's state (touched, validity). */
  protected readonly formState = signal(0);

  /**
   * The operators are || and not ??, so an empty address is passed over just like null, and the
   * result is null when no source has a picture.
   */
  protected readonly avatarSrc = computed(
    () => this.auth.currentUser()?.avatarUrl || this.lastUploaded() || this.formValue().avatarUrl || null,
  );
  protected readonly avatarLetter = computed(() => initials(this.formValue().name ?? '', 'E'));

  constructor() {
    addIcons({ cameraOutline, checkmarkCircleOutline, checkmarkDoneOutline });
    // Subscribed before the form is filled, so the disabling, filling and enabling below count as
    // changes too.
    this.form.events.subscribe(() => this.formState.update((n) => n + 1));
    void this.fillFromSummary();
  }

  /**
   * Fills the form from the summary held at opening and reloads it, without refilling when it arrives. Opened before
   * any summary was loaded (a direct visit, a reload of the page), the form waits for it: saving an empty form would
   * clear the stored phone and picture. Until it is filled the form takes no input and cannot be saved.
   */
  private async fillFromSummary(): Promise<void> {
    this.form.disable();
    const reload = this.auth.me();
    if (!this.auth.currentUser()) await reload;
    const user = this.auth.currentUser();
    if (!user) {
      this.errorMessage.set(PROFILE_NOT_LOADED);
      return;
    }
    this.form.setValue({ name: user.name ?? '', phone: user.phone ?? '', avatarUrl: user.avatarUrl ?? '' });
    this.form.enable();
    const { phone } = this.form.controls;
    // Hidden from administrators, the phone is sent as filled and never blocks saving; a stored phone the form does not
    // take says so at once, before the person wonders why "Guardar cambios" stays disabled.
    if (this.isAdmin()) phone.disable();
    else if (phone.invalid) phone.markAsTouched();
    this.filled.set(true);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  protected fieldInvalid(field: 'name' | 'phone'): boolean {
    this.formState();
    const control = this.form.controls[field];
    return control.touched && control.invalid;
  }

  protected canSubmit(): boolean {
    this.formState();
    return this.filled() && this.form.valid && !this.submitting();
  }

  async uploadAvatar(file: File): Promise<void> {
    if (!this.cropFlow.croppedImage()) return;
    this.submitting.set(true);
    try {
      await this.cropFlow.upload(async () => {
        const url = await this.profiles.uploadAvatar(file);
        this.form.controls.avatarUrl.setValue(url ?? '');
        this.lastUploaded.set(url);
        void this.auth.me();
      }, 'No se pudo subir el avatar');
    } finally {
      this.submitting.set(false);
    }
  }

  async save(): Promise<void> {
    // filled has to be asked as well as invalid, because the form reports invalid as false while
    // it is disabled.
    if (!this.filled() || this.form.invalid || this.submitting()) return;
    this.submitting.set(true);
    this.successMessage.set(null);
    this.errorMessage.set(null);
    try {
      await this.profiles.updateMe(profileUpdateBody(this.form.getRawValue()));
      this.successMessage.set(SAVED);
      void this.toasts.show({ message: SAVED, color: 'success', duration: 5000, position: 'top', icon: 'checkmark-done-outline' });
      // Not awaited, so going back does not wait for the refreshed summary.
      void this.auth.me();
      dropFocus();
      goBack(this.nav, this.outlet, PROFILE_PATH);
    } catch (error) {
      this.errorMessage.set(apiErrorMessage(error, 'No se pudo actualizar'));
    } finally {
      this.submitting.set(false);
    }
  }
}
