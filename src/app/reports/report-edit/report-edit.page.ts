import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import { map } from 'rxjs';

import { NetworkStatus } from '../../core/network/network-status';
import { type Delivery, Outbox } from '../../core/offline/outbox';
import { isNewRecordRef } from '../../core/offline/outbox-entry';
import { waitsText } from '../../core/offline/pending-comments';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import type { Report, ReportUpdatePayload, Zone } from '../report.model';
import { REPORT_UPDATE, type ReportRef, ReportsService, reportGroup } from '../reports.service';
import { revisedCreation, waitingReports, withWaitingChanges } from '../waiting-report';
import { ZonesService } from '../zones.service';
import { REPORT_DESCRIPTION_MAX_LENGTH } from '../report-limits';
import { TITLE_MAX_LENGTH, type ReportEditForm, buildReportUpdatePayload } from './report-edit.model';

const LIST_PATH = '/app/reports';
const LOAD_ERROR = 'No se pudo cargar el reporte';
/** The toast of an edit saved without a connection; the report's screen shows it as waiting. */
export const EDIT_WAITS_TEXT = 'Sin conexión: los cambios se enviarán cuando vuelva la conexión';

/**
 * Changes the title, description and zone of a report, or of a new report that waits on the device (its creation is
 * revised). With `?entry=` it corrects a refused edit of the report, which is sent again in its place.
 */
@Component({
  selector: 'app-report-edit',
  templateUrl: './report-edit.page.html',
  styleUrl: './report-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class ReportEditPage implements ViewDidLeave {
  private readonly reports = inject(ReportsService);
  private readonly zonesApi = inject(ZonesService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly outbox = inject(Outbox);
  private readonly network = inject(NetworkStatus);
  private readonly route = inject(ActivatedRoute).snapshot;

  private readonly routeId = this.route.paramMap.get('id');
  readonly reportId = Number(this.routeId ?? undefined);
  /** The reference of a new report that waits on the device, when that is what the address names. */
  private readonly waitingRef = isNewRecordRef(this.routeId) ? this.routeId : null;
  private readonly ref: ReportRef = this.waitingRef ?? this.reportId;
  /** The refused edit being corrected, when the address names one that is still there. */
  private revisedEdit: number | null = null;
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(TITLE_MAX_LENGTH)] }),
    description: new FormControl('', { nonNullable: true }),
    zoneId: new FormControl<number | string | null>(null),
  });
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly error = signal<string | null>(null);
  readonly report = signal<Report | null>(null);
  readonly zones = signal<Zone[]>([]);
  readonly hasZones = computed(() => this.zones().length > 0);

  protected readonly titleMaxLength = TITLE_MAX_LENGTH;
  protected readonly descriptionMaxLength = REPORT_DESCRIPTION_MAX_LENGTH;
  /**
   * `form.valid` is not a signal, so form events are turned into one. Numbering them makes every
   * value differ from the last; an equal value would not make the signal notify its readers.
   */
  private readonly formChange = toSignal(this.form.events.pipe(map((_, i) => i)), { initialValue: -1 });
  protected readonly canSave = computed(() => {
    // Read only to make this computed depend on the form's events; without it the cached result
    // would outlive a change of validity.
    this.formChange();
    return !this.saving() && this.form.valid;
  });
  /**
   * Number of the latest zone request; an answer that carries an older number is dropped.
   */
  private zonesGeneration = 0;

  constructor() {
    addIcons({ checkmarkDone });
    // The toast that says the changes wait must show without a connection too.
    void this.toasts.prepare().catch(() => undefined);
    if (this.waitingRef === null && (!Number.isFinite(this.reportId) || this.reportId === 0)) {
      void this.nav.navigateRoot(LIST_PATH, { replaceUrl: true });
      return;
    }
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /**
   * The report and then its company's zones; the form shows as soon as the report is there, with what waits of it on
   * the device, or with the refused edit the address names.
   */
  async load(): Promise<void> {
    this.loading.set(true);
    let report: Report;
    try {
      report = await this.loadReport();
    } catch {
      this.error.set(LOAD_ERROR);
      dropFocus();
      void this.nav.navigateRoot(LIST_PATH, { replaceUrl: true });
      return;
    }
    this.report.set(report);
    const shown = this.waitingRef === null ? withWaitingChanges(report, this.outbox.entries()) : report;
    const refused = this.refusedEdit();
    const values: Pick<Report, 'title' | 'description' | 'zoneId'> = refused ?? shown;
    this.revisedEdit = refused ? Number(this.route.queryParamMap.get('entry')) : null;
    if (this.route.queryParamMap.has('entry') && !refused) void this.toasts.show({ message: ENTRY_GONE_TEXT, position: 'bottom', duration: 3000 });
    this.form.reset({ title: values.title ?? '', description: values.description ?? '', zoneId: values.zoneId ?? null });
    this.error.set(null);
    void this.loadZonesByCompany();
    this.loading.set(false);
  }

  /**
   * Needs `report` to be set, since the company is taken from it; without a report it does
   * nothing.
   */
  async loadZonesByCompany(): Promise<void> {
    const report = this.report();
    if (!report) return;
    const generation = ++this.zonesGeneration;
    this.loading.set(true);
    try {
      const zones = await this.zonesApi.listLiteByCompany(report.companyId);
      // With two requests under way, say 1 and 2, the answer to 1 finds the counter at 2 and
      // leaves zones, error and loading to the later one.
      if (generation !== this.zonesGeneration) return;
      this.zones.set(zones ?? []);
      this.error.set(null);
      this.loading.set(false);
    } catch {
      if (generation === this.zonesGeneration) this.error.set(LOAD_ERROR);
    }
  }

  /**
   * Sends the edit and goes back; without a connection it waits on the device, and the report's screen shows it as
   * waiting. A refused edit being corrected, or a new report that waits, is revised in the outbox instead, and the
   * report's screen opens.
   */
  async save(): Promise<void> {
    if (this.form.invalid || !this.report() || this.saving()) return;
    this.saving.set(true);
    const edit = buildReportUpdatePayload(this.form.getRawValue() as ReportEditForm);
    const zoneName = this.zones().find((zone) => zone.id === edit.zoneId)?.name ?? null;
    // None when what waits took the edit in.
    let delivery: Delivery<Report> | null = null;
    try {
      if (!(await this.revise(edit, zoneName))) delivery = await this.reports.update(this.ref, edit, { zoneName });
    } catch {
      // the form keeps its values; nothing is said
      this.saving.set(false);
      return;
    }
    if (delivery?.sent) void this.showSavedToast();
    else if (delivery) void this.showWaitsToast(waitsText(delivery, EDIT_WAITS_TEXT));
    else if (!this.network.online()) void this.showWaitsToast(EDIT_WAITS_TEXT);
    dropFocus();
    if (delivery && this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack(`${LIST_PATH}/${this.ref}`);
    this.saving.set(false);
  }

  protected cancel(): void {
    dropFocus();
    void this.nav.navigateBack(`${LIST_PATH}/${this.ref}`);
  }

  /** The server's report, or the new one as it waits on the device (none when it is no longer waiting). */
  private async loadReport(): Promise<Report> {
    if (this.waitingRef === null) return this.reports.get(this.reportId);
    await this.outbox.refresh();
    const waiting = waitingReports(this.outbox.entries()).find((w) => w.ref === this.waitingRef);
    if (!waiting) throw new Error('the new report no longer waits');
    return waiting.record;
  }

  /** The body of the refused edit of this report that the address names, while it is still there. */
  private refusedEdit(): ReportUpdatePayload | null {
    const id = Number(this.route.queryParamMap.get('entry'));
    const entry = this.outbox.entries().find((e) => e.id === id && e.kind === REPORT_UPDATE && e.group === reportGroup(this.ref));
    return (entry?.body as ReportUpdatePayload | undefined) ?? null;
  }

  /**
   * The refused edit being corrected, or the creation of the new report that waits, takes the edit in the outbox;
   * false when neither is there to revise (or it is on its way), and the edit is to be sent on its own.
   */
  private async revise(edit: ReportUpdatePayload, zoneName: string | null): Promise<boolean> {
    if (this.revisedEdit !== null) return this.outbox.revise(this.revisedEdit, { body: edit, preview: { zoneName } });
    if (this.waitingRef === null) return false;
    const creation = this.outbox.entries().find((entry) => entry.creates === this.waitingRef);
    return !!creation && (await this.outbox.revise(creation.id, revisedCreation(creation, edit, zoneName)));
  }

  private async showWaitsToast(message: string): Promise<void> {
    await this.toasts.show({ message, position: 'bottom', duration: 3000 });
  }

  private async showSavedToast(): Promise<void> {
    await this.toasts.show({
      message: 'Reporte actualizado con éxito',
      position: 'bottom',
      color: 'success',
      icon: 'checkmark-done',
      duration: 1800,
    });
  }
}
