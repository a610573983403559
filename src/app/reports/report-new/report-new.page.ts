import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, location as locationPin, refresh, saveOutline, warning } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';

import { CompaniesService } from '../../admin/companies.service';
import type { CompanyLite } from '../../admin/company.model';
import type { EmployeeLite } from '../../admin/employee.model';
import { EmployeesService } from '../../admin/employees.service';
import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { NetworkStatus } from '../../core/network/network-status';
import { keptTimes } from '../../core/offline/kept-at';
import { Outbox } from '../../core/offline/outbox';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import { type LocationState, WITHOUT_GPS_SUFFIX, locationErrorText, locationFailure } from '../location.model';
import { LocationService } from '../location.service';
import { type NewReportPayload, type Zone, createdReportId } from '../report.model';
import { REPORT_CREATE, ReportsService, type WaitingReportPreview } from '../reports.service';
import { ZonesService } from '../zones.service';
import { REPORT_DESCRIPTION_MAX_LENGTH, REPORT_TITLE_MAX_LENGTH } from '../report-limits';
import { TITLE_MIN_LENGTH, buildNewReportPayload, localMinuteText, newReportFormOf, visitTimeValidator } from './new-report.model';

const LIST_PATH = '/app/reports';
const TOAST_MS = 3000;

/**
 * The three controls that carry validators, hence the ones that can need an error note.
 */
type FieldName = 'title' | 'companyId' | 'visitedAt';

/** The toast of a report saved without a connection; its screen opens at once, marked as waiting. */
export const REPORT_WAITS_TEXT = 'Sin conexión: el reporte se enviará cuando vuelva la conexión';

/**
 * Files a new report: company, zone, employee, visit time, the device's position and a description. With `?entry=`
 * it corrects a refused new report, filled with what was saved, which is sent again in its place.
 */
@Component({
  selector: 'app-report-new',
  templateUrl: './report-new.page.html',
  styleUrl: './report-new.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeptNoteComponent,
    DatePipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonModal,
  ],
})
export class ReportNewPage implements ViewWillEnter, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly companiesApi = inject(CompaniesService);
  private readonly employeesApi = inject(EmployeesService);
  private readonly zonesApi = inject(ZonesService);
  private readonly reports = inject(ReportsService);
  private readonly locations = inject(LocationService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly outbox = inject(Outbox);
  private readonly network = inject(NetworkStatus);
  /** The refused new report the address names, to be corrected: its outbox entry and reference. */
  private readonly entryId = Number(inject(ActivatedRoute).snapshot.queryParamMap.get('entry') ?? undefined);
  private revised: { readonly id: number; readonly ref: string } | null = null;

  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(TITLE_MIN_LENGTH)] }),
    companyId: new FormControl<number | null>(null, Validators.required),
    // Unchosen (the placeholder shows) until a choice is made; "— Sin zona —" and "— Ninguno —" choose null.
    // (Boxed: a bare undefined would fall back to the constructor's default of null.)
    zoneId: new FormControl<number | null | undefined>({ value: undefined, disabled: false }),
    assignedEmployeeId: new FormControl<number | null | undefined>({ value: undefined, disabled: false }),
    // Preset once, to the minute the screen was created.
    visitedAt: new FormControl(localMinuteText(new Date()), { nonNullable: true, validators: [Validators.required, visitTimeValidator()] }),
    description: new FormControl('', { nonNullable: true }),
  });
  /**
   * Kept apart from the report form, so that an empty zone name does not make the report invalid.
   */
  readonly zoneForm = new FormGroup({ name: new FormControl('', { nonNullable: true, validators: Validators.required }) });

  readonly companies = signal<CompanyLite[]>([]);
  readonly companiesLoaded = signal(false);
  /** When the choices offered were kept on the device, if they came from there. */
  private readonly choicesKept = keptTimes<'companies' | 'zones' | 'employees'>();
  protected readonly keptAt = this.choicesKept.oldest;
  readonly zones = signal<Zone[]>([]);
  readonly zonesLoaded = signal(false);
  readonly employees = signal<EmployeeLite[]>([]);
  readonly employeesLoaded = signal(false);
  readonly saving = signal(false);
  readonly savingZone = signal(false);
  readonly zoneModalOpen = signal(false);
  readonly location = signal<LocationState>({ status: 'loading' });
  /** The latest visit time the field offers: the current minute, set each time the screen appears. */
  readonly maxVisit = signal(localMinuteText(new Date()));
  readonly isClientOnly: boolean;

  /** Bumped by every company change: zone and employee answers for a company no longer chosen are dropped. */
  private companyGeneration = 0;
  /**
   * Counts loadCompanies calls: entering again may start a second request while the first still
   * runs, and the one started last wins.
   */
  private companiesGeneration = 0;
  private locationGeneration = 0;
  /**
   * Read once in the constructor; it keeps ionViewWillEnter from loading anything while the
   * redirect to the list is under way.
   */
  private readonly allowed: boolean;

  /** Moves with every change of the form (value, validity, touched), so that computed state follows it. */
  private readonly formChange = toSignal(this.form.events.pipe(map((_, i) => i)), { initialValue: -1 });
  private readonly zoneName = toSignal(this.zoneForm.controls.name.valueChanges, { initialValue: '' });

  protected readonly titleMaxLength = REPORT_TITLE_MAX_LENGTH;
  protected readonly descriptionMaxLength = REPORT_DESCRIPTION_MAX_LENGTH;
  protected readonly isLocating = computed(() => this.location().status === 'loading');
  protected readonly canSave = computed(() => {
    // form.valid is a plain property that signals cannot track; reading formChange is what makes
    // this recompute. The counter starts at -1 and the first event yields 0, so each event is a
    // new value.
    this.formChange();
    return !this.saving() && !this.isLocating() && this.form.valid;
  });
  protected readonly hasCompany = computed(() => {
    this.formChange();
    return this.form.controls.companyId.value !== null;
  });
  protected readonly canCreateZone = computed(() => this.zoneName() !== '' && !this.savingZone());
  /**
   * A failed position yields a text but does not hold back the report: canSave asks for the
   * attempt to be over, not for a fix.
   */
  protected readonly locationText = computed(() => {
    const state = this.location();
    return state.status === 'error' ? `${locationErrorText(state.error)}${WITHOUT_GPS_SUFFIX}` : '';
  });
  protected readonly fix = computed(() => {
    const state = this.location();
    return state.status === 'ok' ? state.value : null;
  });
  /** "{latitude}, {longitude}" with five decimals each, whatever the locale. */
  protected readonly coordinatesText = computed(() => {
    const fix = this.fix();
    return fix ? `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}` : '';
  });
  /**
   * A failed request is stored as an empty, loaded list, so this turns true then as well; zones
   * and employees behave alike.
   */
  protected readonly noCompanies = computed(() => this.companiesLoaded() && this.companies().length === 0);
  protected readonly noZones = computed(() => this.zonesLoaded() && this.zones().length === 0);
  protected readonly noEmployees = computed(() => this.employeesLoaded() && this.employees().length === 0);

  constructor() {
    addIcons({ saveOutline, add, refresh, location: locationPin, warning });
    this.allowed = this.auth.canCreateReport();
    this.isClientOnly = this.auth.isClientOnly();
    if (!this.allowed) void this.nav.navigateRoot(LIST_PATH, { replaceUrl: true });
    // The toast that says the report waits must show without a connection too.
    else void this.toasts.prepare().catch(() => undefined);

    this.form.controls.companyId.valueChanges
      .pipe(distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((companyId) => this.onCompanyChange(companyId));
    if (this.allowed && Number.isInteger(this.entryId) && this.entryId > 0) void this.fillFromEntry(this.entryId);
  }

  /**
   * Ionic calls this on each entry, also when it shows a kept page again, so the form may already
   * hold choices.
   */
  ionViewWillEnter(): void {
    if (!this.allowed) return;
    this.maxVisit.set(localMinuteText(new Date()));
    void this.loadCompanies();
    // A position already obtained is kept; after an error, coming back tries again.
    if (this.location().status !== 'ok') void this.captureLocation();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** Whether a field's error note shows: it is invalid and was touched, or a save was tried. */
  protected showError(field: FieldName): boolean {
    this.formChange();
    const control = this.form.controls[field];
    return control.invalid && control.touched;
  }

  async loadCompanies(): Promise<void> {
    const generation = ++this.companiesGeneration;
    let list: CompanyLite[] = [];
    try {
      list = (await this.companiesApi.listLite()) ?? [];
    } catch {
      list = [];
    }
    if (generation !== this.companiesGeneration) return;
    this.choicesKept.note('companies', list);
    this.companies.set(list);
    this.companiesLoaded.set(true);
    const companyId = this.form.controls.companyId;
    if (this.isClientOnly && list.length === 1 && companyId.value === null) companyId.setValue(list[0].id);
  }

  /** A new company: the zone and employee choices go, and the lists of the new company are loaded. */
  onCompanyChange(companyId: number | null): void {
    // Raised even when the company is cleared, so requests under way go stale at once. Example:
    // company 4 gets generation 1, then company 9 gets 2; the late answer for 4 compares 1 with 2
    // and is dropped.
    const generation = ++this.companyGeneration;
    this.form.controls.zoneId.setValue(undefined);
    this.form.controls.assignedEmployeeId.setValue(undefined);
    this.zones.set([]);
    this.zonesLoaded.set(false);
    this.employees.set([]);
    this.employeesLoaded.set(false);
    // Without a company the loaded flags stay false, so no "empty list" state is reported.
    if (companyId === null) return;
    void this.loadZones(companyId, generation);
    void this.loadEmployees(companyId, generation);
  }

  /**
   * Going back to loading also blocks save until this attempt ends. A failure becomes an error
   * state instead of a rejection, and when attempts overlap, the one started last decides the
   * result.
   */
  async captureLocation(): Promise<void> {
    const generation = ++this.locationGeneration;
    this.location.set({ status: 'loading' });
    let state: LocationState;
    try {
      state = { status: 'ok', value: await this.locations.getCurrent() };
    } catch (error) {
      state = { status: 'error', error: locationFailure(error) };
    }
    if (generation === this.locationGeneration) this.location.set(state);
  }

  openNewZoneModal(): void {
    // Clears the text and the touched state left from an earlier opening.
    this.zoneForm.reset({ name: '' });
    this.zoneModalOpen.set(true);
  }

  closeNewZoneModal(): void {
    this.zoneModalOpen.set(false);
  }

  async createZone(): Promise<void> {
    const name = this.zoneForm.controls.name.value.trim();
    const companyId = this.form.controls.companyId.value;
    // A name of spaces passes canCreateZone but is '' after the trim and stops here; a second tap
    // during a pending creation stops here too.
    if (!name || companyId === null || this.savingZone()) return;
    // Taken before the wait, to notice afterwards whether the company changed.
    const generation = this.companyGeneration;
    this.savingZone.set(true);
    try {
      const created = await this.zonesApi.create({ companyId, name });
      // Cleared in both branches rather than in a finally block, which in the failure case would
      // run only after the awaited toast call.
      this.savingZone.set(false);
      // The zone is the chosen company's; when another company was chosen meanwhile it is not offered.
      if (generation === this.companyGeneration) {
        // companyId is set here because loadZones filters on it to recognise zones added locally.
        this.zones.update((zones) => [{ ...created, companyId, isActive: true }, ...zones]);
        // Holds even if loadZones is still waiting; its answer is merged with this zone later.
        this.zonesLoaded.set(true);
        this.form.controls.zoneId.setValue(created.id);
      }
      // Closes also when the company has changed, since the zone was created all the same. After a
      // failure the modal stays open with the name, ready for another try.
      this.zoneModalOpen.set(false);
      this.zoneForm.reset({ name: '' });
    } catch (error) {
      this.savingZone.set(false);
      await this.showToast(apiErrorMessage(error, 'No se pudo crear la zona'), 'danger');
    }
  }

  async save(): Promise<void> {
    if (this.saving() || this.isLocating()) return;
    // "Now" moves: the visit time is checked again against the current clock.
    this.form.controls.visitedAt.updateValueAndValidity();
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const payload = buildNewReportPayload(this.form.getRawValue(), this.location());
    this.saving.set(true);
    if (this.revised !== null) {
      await this.saveRevised(this.revised, payload);
      return;
    }
    try {
      const delivery = await this.reports.create(payload, this.preview(payload));
      dropFocus();
      if (!delivery.sent) {
        void this.nav.navigateForward(`${LIST_PATH}/${delivery.entry.creates}`, { replaceUrl: true });
        void this.toasts.show({ message: REPORT_WAITS_TEXT, duration: TOAST_MS, position: 'bottom' });
        return;
      }
      const id = createdReportId(delivery.answer);
      // The filled form is left behind: going back from the new report leads to the list.
      void this.nav.navigateForward(id === null ? LIST_PATH : `${LIST_PATH}/${id}`, { replaceUrl: true });
      void this.showToast('Reporte creado con éxito...enviando notificaciones', 'success');
    } catch (error) {
      void this.showToast(apiErrorMessage(error, 'No se pudo crear el reporte'), 'danger');
    } finally {
      this.saving.set(false);
    }
  }

  /** The refused new report's values in the form, its position included; a clear word when it is no longer there. */
  private async fillFromEntry(id: number): Promise<void> {
    await this.outbox.refresh();
    const entry = this.outbox.entries().find((e) => e.id === id && e.kind === REPORT_CREATE && !!e.creates);
    if (!entry?.creates) {
      void this.toasts.show({ message: ENTRY_GONE_TEXT, duration: TOAST_MS, position: 'bottom' });
      return;
    }
    this.revised = { id, ref: entry.creates };
    const { form, fix } = newReportFormOf(entry.body as NewReportPayload);
    this.form.controls.companyId.setValue(form.companyId);
    this.form.patchValue(form);
    if (fix) {
      // The position taken for the visit, not one taken now.
      this.locationGeneration++;
      this.location.set({ status: 'ok', value: fix });
    }
  }

  /** The refused new report takes the form's values and goes again; its screen opens. */
  private async saveRevised(revised: { readonly id: number; readonly ref: string }, payload: NewReportPayload): Promise<void> {
    const done = await this.outbox.revise(revised.id, { body: payload, preview: this.preview(payload) }).catch(() => false);
    this.saving.set(false);
    if (!done) {
      // Sent or discarded meanwhile: the form stays, and a new save files it anew.
      this.revised = null;
      void this.toasts.show({ message: ENTRY_GONE_TEXT, duration: TOAST_MS, position: 'bottom' });
      return;
    }
    dropFocus();
    void this.nav.navigateForward(`${LIST_PATH}/${revised.ref}`, { replaceUrl: true });
    if (!this.network.online()) void this.toasts.show({ message: REPORT_WAITS_TEXT, duration: TOAST_MS, position: 'bottom' });
  }

  private async loadZones(companyId: number, generation: number): Promise<void> {
    let list: Zone[] = [];
    try {
      list = (await this.zonesApi.listLiteByCompany(companyId)) ?? [];
    } catch {
      list = [];
    }
    if (generation !== this.companyGeneration) return;
    this.choicesKept.note('zones', list);
    // A zone created here while the list was on its way stays first.
    const created = this.zones().filter((zone) => zone.companyId === companyId && !list.some((z) => z.id === zone.id));
    this.zones.set([...created, ...list]);
    this.zonesLoaded.set(true);
  }

  private async loadEmployees(companyId: number, generation: number): Promise<void> {
    let list: EmployeeLite[] = [];
    try {
      list = (await this.employeesApi.listLiteByCompany(companyId)) ?? [];
    } catch {
      list = [];
    }
    if (generation !== this.companyGeneration) return;
    this.choicesKept.note('employees', list);
    this.employees.set(list);
    this.employeesLoaded.set(true);
  }

  /** The names the report's screen shows while it waits to be sent. */
  private preview(payload: NewReportPayload): WaitingReportPreview {
    return {
      companyName: this.companies().find((c) => c.id === payload.companyId)?.name ?? '',
      zoneName: this.zones().find((z) => z.id === payload.zoneId)?.name ?? null,
      employeeName: this.employees().find((e) => e.id === payload.assignedEmployeeId)?.fullName ?? null,
      supervisorName: this.auth.name() ?? '',
    };
  }

  private async showToast(message: string, color: 'success' | 'danger'): Promise<void> {
    await this.toasts.show({ message, duration: TOAST_MS, color, position: 'bottom' });
  }
}
