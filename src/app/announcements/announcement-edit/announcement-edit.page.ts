/*
 * Keeps the editor's state in a reactive form plus signals, with form events bridged into a signal
 * so that computed values follow both. The route's id decides the mode once, in the constructor:
 * with an id, load() fills the form from the service; without one, the form starts blank at the
 * current time. Date picks wait in a draft until confirmed, and a picked picture is checked,
 * shrunk and previewed before it joins the next save. save() and remove() share the sending flag;
 * success ends in a toast and a return to the list, failure in a message with the form intact.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  calendarOutline,
  cameraOutline,
  checkmarkCircle,
  createOutline,
  idCardOutline,
  imageOutline,
  megaphoneOutline,
  peopleOutline,
  ribbonOutline,
  saveOutline,
  sendOutline,
  storefrontOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { map } from 'rxjs';

import { apiErrorMessage } from '../../core/api/api-error';
import { Dialogs } from '../../core/ui/dialogs';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import { MAX_IMAGE_BYTES, SVG_REFUSED, SVG_TYPE, formatSize, optimizeImage } from '../announcement-image';
import { announcementRoleLabel } from '../announcement.model';
import { NotificationsService } from '../notifications.service';
import {
  AUDIENCE_BUTTONS,
  BODY_MAX,
  BODY_MIN,
  DEFAULT_DURATION_DAYS,
  TITLE_MAX,
  TITLE_MIN,
  addDays,
  buildAnnouncementPayload,
  dateLabel,
  endAfterStart,
  pickerValue,
  saveErrorText,
  someRole,
  toLocalDateTime,
  trimmedMinLength,
} from './announcement-edit.model';

const LIST_PATH = '/app/announcements/list';
const TOAST_MS = 2000;

type Field = 'title' | 'body' | 'roles';
type Picker = 'start' | 'end';

/** Writes a new announcement or edits and deletes one: texts, audience, window and an optional picture. */
@Component({
  selector: 'app-announcement-edit',
  templateUrl: './announcement-edit.page.html',
  styleUrl: './announcement-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonToggle,
    IonModal,
    IonDatetime,
    IonSpinner,
    IonFooter,
  ],
})
export class AnnouncementEditPage implements ViewDidLeave {
  private readonly notifications = inject(NotificationsService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(Dialogs);
  private readonly locale = inject(LOCALE_ID);

  /** The announcement being edited; none for a new one. */
  readonly id: number | null;
  /**
   * In edit mode the required title, body and start stay empty until load() answers, so a save
   * tried before that fails validation and sends nothing. The order of start and end is no
   * validator here: it depends on hasEnd, which lives outside the form, so endError and save()
   * check it themselves.
   */
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, trimmedMinLength(TITLE_MIN), Validators.maxLength(TITLE_MAX)] }),
    body: new FormControl('', { nonNullable: true, validators: [Validators.required, trimmedMinLength(BODY_MIN), Validators.maxLength(BODY_MAX)] }),
    roles: new FormControl<string[]>([], { nonNullable: true, validators: [someRole] }),
    startAt: new FormControl<string | null>(null, { validators: [Validators.required] }),
    endAt: new FormControl<string | null>(null),
  });
  /**
   * Kept apart from endAt, so switching the end off leaves the chosen date in the form and
   * switching it on again brings it back.
   */
  readonly hasEnd = signal(false);
  readonly sending = signal(false);
  readonly processing = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Set by the first save attempt and not reset afterwards, so from then on showError() also
   * reports fields nobody touched.
   */
  readonly submitted = signal(false);
  /** The picture to send with the next save; none until one is picked. */
  readonly imageFile = signal<File | null>(null);
  /**
   * Holds either the server's address of the stored picture or a local object address from
   * showPicked(). objectUrl tracks just the local kind, the one that has to be revoked.
   */
  readonly previewUrl = signal<string | null>(null);
  readonly imageInfo = signal<string | null>(null);
  /**
   * Whether the loaded announcement came with a picture. clearImage() needs it to tell dropping a
   * stored picture from dropping one that was merely picked.
   */
  readonly hadImage = signal(false);
  readonly removeImage = signal(false);
  /**
   * Which date is being chosen; null while no picker is open.
   */
  readonly picker = signal<Picker | null>(null);
  /** The picker's choice until "Listo". */
  protected draft: string | null = null;

  protected readonly audience = AUDIENCE_BUTTONS;
  protected readonly titleMax = TITLE_MAX;
  protected readonly bodyMax = BODY_MAX;
  protected readonly isEdit: boolean;
  /** Object addresses of pictures picked here, released when replaced or when the screen goes. */
  private objectUrl: string | null = null;

  /**
   * Emits the running index of form events (0, 1, 2 …) rather than the events' content. A signal
   * notifies its readers only when its value changes, and a growing number differs each time, so
   * value, status and touched changes all get through.
   */
  private readonly formChange = toSignal(this.form.events.pipe(map((_, i) => i)), { initialValue: -1 });
  /**
   * The form is not a signal, so reading formChange() is what makes this recompute; without that
   * line the first snapshot would be kept for good. getRawValue() builds a new object each time,
   * which passes the change on to the computeds below.
   */
  protected readonly value = computed(() => {
    this.formChange();
    return this.form.getRawValue();
  });
  protected readonly showPreview = computed(() => this.value().title.length > 0 || this.value().body.length > 0);
  /**
   * With the end switched off, a leftover endAt is not judged. save() repeats this condition, so
   * the two must change together.
   */
  protected readonly endError = computed(() => this.hasEnd() && !endAfterStart(this.value().startAt, this.value().endAt));
  protected readonly canSave = computed(() => !this.sending() && !this.processing());

  constructor() {
    addIcons({
      alertCircleOutline,
      calendarOutline,
      cameraOutline,
      checkmarkCircle,
      createOutline,
      idCardOutline,
      imageOutline,
      megaphoneOutline,
      peopleOutline,
      ribbonOutline,
      saveOutline,
      sendOutline,
      storefrontOutline,
      timeOutline,
      trashOutline,
    });
    // A missing id gives null and means a new announcement; "12" becomes the number 12. The
    // snapshot is read once, so the mode is fixed for the life of this instance.
    const param = inject(ActivatedRoute).snapshot.paramMap.get('id');
    this.id = param === null ? null : Number(param);
    this.isEdit = this.id !== null;
    inject(DestroyRef).onDestroy(() => this.releasePreview());
    // The constructor cannot wait for load(), so the page starts with a blank form and is filled
    // later. load() handles its own failures, which is why the promise can be dropped with void.
    if (this.isEdit) void this.load();
    else this.form.controls.startAt.setValue(toLocalDateTime(new Date()));
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  async load(): Promise<void> {
    if (this.id === null) return;
    try {
      const announcement = await this.notifications.getById(this.id);
      const start = pickerValue(announcement.startAtUtc);
      const end = pickerValue(announcement.endAtUtc ?? null);
      // reset() sets the values and also marks the controls untouched and pristine, so loading
      // does not bring up error notes. Missing texts become '' and missing roles [] to fit the
      // non-nullable controls.
      this.form.reset({ title: announcement.title ?? '', body: announcement.body ?? '', roles: announcement.roles ?? [], startAt: start, endAt: end });
      this.hasEnd.set(end !== null);
      this.previewUrl.set(announcement.imageUrl || null);
      this.hadImage.set(!!announcement.imageUrl);
    } catch {
      // There is nothing to edit without the announcement, so a failed load goes back to the list
      // instead of leaving an empty form under an existing id.
      dropFocus();
      void this.nav.navigateBack(LIST_PATH);
    }
  }

  /** Whether a field's error note shows: it is invalid and was touched, or a save was tried. */
  protected showError(field: Field): boolean {
    // invalid and touched are plain properties of the control; this read ties a template that
    // calls the method to form events, so the note appears on blur as well as on typing.
    this.formChange();
    const control = this.form.controls[field];
    return control.invalid && (control.touched || this.submitted());
  }

  protected isChosen(key: string): boolean {
    return this.value().roles.includes(key);
  }

  protected roleLabel(key: string): string {
    return announcementRoleLabel(key);
  }

  /**
   * Builds a new array instead of changing the control's own: with ['Client'], toggling
   * 'Supervisor' gives ['Client', 'Supervisor'], and toggling 'Client' then gives ['Supervisor'].
   * setValue() does not count as a touch, so the control is marked by hand to let its error show
   * once a choice was made.
   */
  toggleRole(key: string): void {
    const control = this.form.controls.roles;
    const roles = control.value;
    control.setValue(roles.includes(key) ? roles.filter((role) => role !== key) : [...roles, key]);
    control.markAsTouched();
  }

  /**
   * Switching on proposes an end counted from the chosen start, but just when endAt is empty, so a
   * date picked or loaded earlier is not overwritten.
   */
  setHasEnd(on: boolean): void {
    if (on && !this.form.controls.endAt.value) {
      this.form.controls.endAt.setValue(addDays(this.form.controls.startAt.value, DEFAULT_DURATION_DAYS));
    }
    this.hasEnd.set(on);
  }

  protected startLabel(): string {
    return dateLabel(this.value().startAt, this.locale);
  }

  protected endLabel(): string {
    return this.hasEnd() ? dateLabel(this.value().endAt, this.locale, new Date(), false) : 'Sin fecha de fin';
  }

  protected openPicker(which: Picker): void {
    dropFocus();
    // Seeding the draft with the current value lets the user confirm without moving the picker and
    // keep the same date.
    this.draft = which === 'start' ? this.form.controls.startAt.value : this.form.controls.endAt.value;
    this.picker.set(which);
  }

  protected onPick(value: string | string[] | null | undefined): void {
    this.draft = pickerValue(value);
  }

  protected confirmPicker(): void {
    const which = this.picker();
    // An empty draft writes nothing, so confirming cannot blank a date already in the form.
    if (which && this.draft) (which === 'start' ? this.form.controls.startAt : this.form.controls.endAt).setValue(this.draft);
    this.picker.set(null);
  }

  /**
   * Leaves the form as it was. The abandoned draft does no harm, since openPicker() replaces it
   * the next time.
   */
  protected closePicker(): void {
    this.picker.set(null);
  }

  async onFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = ''; // the same file can be picked again
    if (!file) return;
    this.error.set(null);
    // The order matters for the wording: SVG also starts with "image/" and would pass this first
    // test, so it gets its own check and message below.
    if (!file.type.startsWith('image/')) {
      this.error.set('El archivo debe ser una imagen.');
      return;
    }
    if (file.type === SVG_TYPE) {
      this.error.set(SVG_REFUSED);
      return;
    }
    // Makes canSave false while the picture is prepared; the finally block clears it on success,
    // on the early return for size and on failure.
    this.processing.set(true);
    try {
      const prepared = await this.optimizeImage(file);
      // Measured after shrinking, so a heavy photo may still fit, while a GIF comes back as picked
      // and keeps its weight. Exactly 8,388,608 bytes is accepted. A refusal leaves an earlier
      // picked picture and its preview in place.
      if (prepared.size > MAX_IMAGE_BYTES) {
        this.error.set('La imagen es demasiado pesada (máx. 8 MB).');
        return;
      }
      this.imageFile.set(prepared);
      // A new picture replaces the stored one, so an earlier request to remove it is withdrawn.
      this.removeImage.set(false);
      this.showPicked(prepared);
      this.imageInfo.set(`${prepared.name} · ${this.formatSize(prepared.size)}`);
    } catch {
      this.error.set('No se pudo leer la imagen. Prueba con otra.');
    } finally {
      this.processing.set(false);
    }
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so there is no
   * recursion.
   */
  optimizeImage(file: File): Promise<File> {
    return optimizeImage(file);
  }

  formatSize(bytes: number): string {
    return formatSize(bytes);
  }

  clearImage(): void {
    this.imageFile.set(null);
    this.releasePreview();
    this.previewUrl.set(null);
    this.imageInfo.set(null);
    // Asks the server to drop a picture just when there was one: for a new announcement this stays
    // false.
    this.removeImage.set(this.hadImage());
  }

  async save(): Promise<void> {
    // Stops a second tap from sending the announcement twice while the first request is under way.
    if (this.sending()) return;
    this.error.set(null);
    this.submitted.set(true);
    const value = this.form.getRawValue();
    if (this.form.invalid || (this.hasEnd() && !endAfterStart(value.startAt, value.endAt))) {
      this.form.markAllAsTouched();
      this.error.set('Revisa los campos marcados.');
      return;
    }
    this.sending.set(true);
    try {
      const payload = { ...buildAnnouncementPayload(value, this.hasEnd()), image: this.imageFile() };
      if (this.id !== null) await this.notifications.update(this.id, { ...payload, removeImage: this.removeImage() });
      else await this.notifications.create(payload);
    } catch (error) {
      this.error.set(saveErrorText(error));
      this.sending.set(false);
      return;
    }
    // sending is still true while the toast is awaited, so another tap in that time is ignored.
    await this.toasts.show({ message: this.isEdit ? 'Anuncio actualizado' : 'Anuncio publicado', color: 'success', duration: TOAST_MS });
    dropFocus();
    void this.nav.navigateBack(LIST_PATH);
    this.sending.set(false);
  }

  async confirmRemove(): Promise<void> {
    dropFocus();
    const confirmed = await this.dialogs.confirm({
      header: 'Eliminar anuncio',
      message: 'El anuncio dejará de verse para todos. Esta acción no se puede deshacer.',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (confirmed) await this.remove();
  }

  /**
   * Deletes without asking; confirmRemove() is the way in that asks first. For a new announcement
   * there is no id and nothing happens.
   */
  async remove(): Promise<void> {
    if (this.id === null) return;
    this.sending.set(true);
    try {
      await this.notifications.delete(this.id);
    } catch (error) {
      this.sending.set(false);
      this.error.set(apiErrorMessage(error, 'No se pudo eliminar'));
      return;
    }
    await this.toasts.show({ message: 'Anuncio eliminado', color: 'success', duration: TOAST_MS });
    dropFocus();
    void this.nav.navigateBack(LIST_PATH);
  }

  private showPicked(file: File): void {
    // The previous object address is revoked before the field is overwritten, since afterwards
    // nothing would remember it and its file would stay in memory.
    this.releasePreview();
    this.objectUrl = URL.createObjectURL(file);
    this.previewUrl.set(this.objectUrl);
  }

  /**
   * Clearing the field makes repeated calls harmless, as when clearImage() is followed by the
   * destroy callback.
   */
  private releasePreview(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
