/*
 * Loads a report into a form, offers the zones of its company and sends the changes back. The
 * constructor checks the route's id and starts `load`, which fills the form and then starts
 * `loadZonesByCompany` without waiting for it, so the form is usable while the zones are on their
 * way. The `loading`, `error` and `saving` signals carry the state between these methods and the
 * template. A report that cannot be loaded sends the user to the list, whereas failed zones only
 * set `error`.
 */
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

import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import type { Report, Zone } from '../report.model';
import { ReportsService } from '../reports.service';
import { ZonesService } from '../zones.service';
import { REPORT_DESCRIPTION_MAX_LENGTH } from '../report-limits';
import { TITLE_MAX_LENGTH, type ReportEditForm, buildReportUpdatePayload } from './report-edit.model';

const LIST_PATH = '/app/reports';
const LOAD_ERROR = 'No se pudo cargar el reporte';

/** Changes the title, description and zone of a report. */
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
  /**
   * Null when the page is not inside a router outlet; `save` then goes to the detail by its path.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /**
   * `Number(null)` would be 0, while undefined gives NaN. The constructor refuses both, so a
   * missing parameter never reaches the service.
   */
  readonly reportId = Number(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? undefined);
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
    if (!Number.isFinite(this.reportId) || this.reportId === 0) {
      void this.nav.navigateRoot(LIST_PATH, { replaceUrl: true });
      return;
    }
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** The report and then its company's zones; the form shows as soon as the report is there. */
  async load(): Promise<void> {
    this.loading.set(true);
    let report: Report;
    try {
      report = await this.reports.get(this.reportId);
    } catch {
      this.error.set(LOAD_ERROR);
      dropFocus();
      void this.nav.navigateRoot(LIST_PATH, { replaceUrl: true });
      return;
    }
    this.report.set(report);
    // `reset` also marks the form pristine and untouched, so a retry discards whatever was typed
    // and starts from the stored report.
    this.form.reset({ title: report.title ?? '', description: report.description ?? '', zoneId: report.zoneId ?? null });
    this.error.set(null);
    // Has to stay before the next line: the call runs synchronously up to its first await and sets
    // `loading` to true, which the next line undoes so that the form shows.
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
   * Checks validity, the loaded report and `saving` itself, so a second call during a request
   * sends nothing.
   */
  async save(): Promise<void> {
    if (this.form.invalid || !this.report() || this.saving()) return;
    this.saving.set(true);
    try {
      await this.reports.update(this.reportId, buildReportUpdatePayload(this.form.getRawValue() as ReportEditForm));
    } catch {
      // the form keeps its values; nothing is said
      this.saving.set(false);
      return;
    }
    // Not awaited, so the navigation below starts without waiting for the toast.
    void this.showSavedToast();
    dropFocus();
    // Going back one step keeps the history as it was; opened directly, the page has no such step
    // and goes to the detail path.
    if (this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack(`${LIST_PATH}/${this.reportId}`);
    this.saving.set(false);
  }

  protected cancel(): void {
    dropFocus();
    void this.nav.navigateBack(`${LIST_PATH}/${this.reportId}`);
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
