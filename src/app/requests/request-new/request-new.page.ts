/*
 * Shows the form for a new request and turns its values into either a fresh request or a revision
 * of one waiting in the outbox. Entering the view loads the types to choose from; separately, the
 * constructor looks up the entry named in the address and, if found, fills the form and remembers
 * it in revised. save() checks and trims the values, then uses revised to pick between revising
 * and creating. Both paths share the saving flag, which is cleared only after a failure, and both
 * end by navigating away on success.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, cloudUploadOutline } from 'ionicons/icons';

import { AuthService } from '../../core/auth/auth.service';
import { NetworkStatus } from '../../core/network/network-status';
import { type Delivery, Outbox } from '../../core/offline/outbox';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import { RequestTypeOption, isOtherType } from '../request-type.model';
import { RequestTypesService } from '../request-types.service';
import type { NewRequest, RequestRecord } from '../request.model';
import { REQUEST_CREATE, RequestsService, type WaitingRequestPreview } from '../requests.service';
import { REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH, REQUEST_DESCRIPTION_MAX_LENGTH } from '../request-limits';

/**
 * Exported so that the tests can compare the shown text with it.
 */
export const TYPES_LOAD_ERROR = 'No fue posible cargar los tipos de solicitud. Inténtalo de nuevo más tarde.';

/** The toast of a request saved without a connection; its screen opens at once, marked as waiting. */
export const REQUEST_WAITS_TEXT = 'Sin conexión: la solicitud se enviará cuando vuelva la conexión';

/**
 * Files a new request. With `?entry=` it corrects a refused new request, filled with what was saved, which is sent
 * again in its place.
 */
@Component({
  selector: 'app-request-new',
  templateUrl: './request-new.page.html',
  styleUrl: './request-new.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeptNoteComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonBadge,
    IonCard,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class RequestNewPage implements ViewWillEnter, ViewDidLeave {
  private readonly requests = inject(RequestsService);
  private readonly requestTypes = inject(RequestTypesService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly outbox = inject(Outbox);
  private readonly network = inject(NetworkStatus);
  /** The refused new request the address names, to be corrected: its outbox entry and reference. */
  private readonly entryId = Number(inject(ActivatedRoute).snapshot.queryParamMap.get('entry') ?? undefined);
  /**
   * Null means that save() creates a new request. It is set once the entry has been found and
   * cleared again if revising fails.
   */
  private revised: { readonly id: number; readonly ref: string } | null = null;

  /**
   * The custom name is not required here because it matters only for a free-form type; save()
   * checks that case. The description has no validator, and its limit is exposed separately as
   * descriptionMaxLength.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    type: ['', Validators.required],
    customTypeName: ['', Validators.maxLength(REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH)],
    description: [''],
  });

  /**
   * Empty until the first successful load; a later failed load leaves the earlier types in place.
   */
  protected readonly options = signal<RequestTypeOption[]>([]);
  /** When the types offered were kept on the device, if they came from there. */
  protected readonly keptAt = signal<number | null>(null);
  /**
   * Guards against sending twice. It stays true after success, because the page is then being
   * left.
   */
  protected readonly saving = signal(false);
  /**
   * One message shared by loading and saving, so each clears or overwrites what the other left.
   */
  protected readonly error = signal<string | null>(null);
  protected readonly customTypeNameMax = REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH;
  protected readonly descriptionMaxLength = REQUEST_DESCRIPTION_MAX_LENGTH;

  /**
   * Computed values do not react to a form control by themselves, so its changes are turned into a
   * signal. The initial value matches the control's own empty start.
   */
  private readonly chosenType = toSignal(this.form.controls.type.valueChanges, { initialValue: '' });
  /** The custom name field shows while a free-form type is chosen; what was typed stays while it is hidden. */
  protected readonly isOtherChosen = computed(() => isOtherType(this.chosenType()));
  /**
   * Does not look at the custom name: with 'Otro' and a blank name sending is still possible, and
   * save() then explains what is missing.
   */
  protected readonly canSend = computed(() => !this.saving() && this.chosenType() !== '');
  protected readonly userInitials = computed(() => initials(this.auth.name(), 'D'));

  constructor() {
    // The toast that says the request waits must show without a connection too.
    void this.toasts.prepare().catch(() => undefined);
    // Registers the icons so that they can be referred to by name, as the success toast does with
    // 'cloud-upload-outline'.
    addIcons({ checkmarkCircleOutline, cloudUploadOutline });
    // A missing parameter becomes NaN, because Number(undefined) is NaN while Number(null) would
    // be 0. '4' passes; 'abc', '1.5', '0' and an empty value are ignored, and the page starts as a
    // blank form.
    if (Number.isInteger(this.entryId) && this.entryId > 0) void this.fillFromEntry(this.entryId);
  }

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, so the types are
   * requested anew each time.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /**
   * Failures end up in the error signal instead of rejecting, which lets the caller drop the
   * promise. A null answer counts as an empty list.
   */
  async load(): Promise<void> {
    this.error.set(null);
    try {
      const answer = await this.requestTypes.list();
      this.options.set(answer ?? []);
      this.keptAt.set(whenKept(answer));
    } catch {
      this.error.set(TYPES_LOAD_ERROR);
    }
  }

  async save(): Promise<void> {
    // The flag is set further down before anything is awaited, so a second tap during sending
    // already finds it true.
    if (this.saving()) return;
    // Marking the controls as touched is what makes fieldInvalid() report them, even those the
    // user has not visited.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { type, customTypeName, description } = this.form.getRawValue();
    const isOther = isOtherType(type);
    const customName = customTypeName.trim();
    // Three blanks pass the validators but are empty once trimmed, so they are refused here,
    // before saving is switched on.
    if (isOther && customName === '') {
      this.error.set('Debes especificar el tipo de solicitud.');
      return;
    }

    this.saving.set(true);
    this.error.set(null);
    // ' Por estudio ' is sent as 'Por estudio' and a blank description as null. A name typed
    // earlier under a free-form type is dropped when another type is chosen.
    const request: NewRequest = { requestTypeKey: type, description: description.trim() || null, customTypeName: isOther ? customName : null };
    // What can be shown while the request has no server record. If the chosen key is not among the
    // loaded types, as when a corrected entry is saved after loading failed, the key itself serves
    // as the name.
    const preview: WaitingRequestPreview = {
      typeName: isOther ? customName : (this.options().find((o) => o.key === type)?.name ?? type),
      requestedByName: this.auth.name() ?? '',
    };
    if (this.revised !== null) {
      await this.saveRevised(this.revised, request, preview);
      return;
    }
    let delivery: Delivery<RequestRecord>;
    // Only the creation is inside the try, so a navigation problem later on is not reported as a
    // failed request.
    try {
      delivery = await this.requests.create(request, preview);
    } catch {
      this.error.set('No fue posible crear la solicitud');
      this.saving.set(false);
      return;
    }
    // Saving stays on: the screen is being left.
    dropFocus();
    // An undelivered request opens under its outbox reference, a delivered one under its server
    // id, and an answer without an id leads back to the list. The toasts are not awaited, so they
    // do not delay navigation.
    if (!delivery.sent) {
      void this.toasts.show({ message: REQUEST_WAITS_TEXT, position: 'bottom', duration: 3000 });
      await this.nav.navigateForward(`/app/requests/${delivery.entry.creates}`, { replaceUrl: true });
    } else if (delivery.answer?.id != null) {
      void this.showCreatedToast();
      // The form leaves the history, so that going back from the details lands on the list.
      await this.nav.navigateForward(`/app/requests/${delivery.answer.id}`, { replaceUrl: true });
    } else {
      await this.nav.navigateBack('/app/requests');
    }
  }

  cancel(): void {
    dropFocus();
    void this.nav.navigateBack('/app/requests');
  }

  /** The refused new request's values in the form; a clear word when it is no longer there. */
  private async fillFromEntry(id: number): Promise<void> {
    // The refresh comes first so that the lookup below works on the outbox's current entries.
    await this.outbox.refresh();
    // The kind check keeps an id belonging to some other outbox entry from being loaded into this
    // form, and without a creates reference there would be no screen to open after saving.
    const entry = this.outbox.entries().find((e) => e.id === id && e.kind === REQUEST_CREATE && !!e.creates);
    if (!entry?.creates) {
      void this.toasts.show({ message: ENTRY_GONE_TEXT, position: 'bottom', duration: 3000 });
      return;
    }
    this.revised = { id, ref: entry.creates };
    const body = entry.body as NewRequest;
    // setValue needs all three controls, so nulls become empty strings. It also emits the type's
    // change, which updates chosenType and with it the custom name field and the send button.
    this.form.setValue({ type: body.requestTypeKey, customTypeName: body.customTypeName ?? '', description: body.description ?? '' });
  }

  /** The refused new request takes the form's values and goes again; its screen opens. */
  private async saveRevised(revised: { readonly id: number; readonly ref: string }, request: NewRequest, preview: WaitingRequestPreview): Promise<void> {
    // A rejected revision is treated like one that returned false: both leave the form open and
    // ready to be filed as new.
    const done = await this.outbox.revise(revised.id, { body: request, preview }).catch(() => false);
    if (!done) {
      // Sent or discarded meanwhile: the form stays, and a new save files it anew.
      this.revised = null;
      this.saving.set(false);
      void this.toasts.show({ message: ENTRY_GONE_TEXT, position: 'bottom', duration: 3000 });
      return;
    }
    dropFocus();
    // With a connection no toast is shown; the request's own screen opens either way, under the
    // reference it already had.
    if (!this.network.online()) void this.toasts.show({ message: REQUEST_WAITS_TEXT, position: 'bottom', duration: 3000 });
    await this.nav.navigateForward(`/app/requests/${revised.ref}`, { replaceUrl: true });
  }

  /**
   * Waits for the control to be touched, so an untouched form does not open with errors.
   */
  protected fieldInvalid(name: 'type' | 'customTypeName'): boolean {
    const control = this.form.controls[name];
    return control.invalid && control.touched;
  }

  private async showCreatedToast(): Promise<void> {
    await this.toasts.show({
      message: 'Solicitud creada con éxito',
      position: 'bottom',
      icon: 'cloud-upload-outline',
      color: 'primary',
      duration: 3000,
    });
  }
}
