import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { searchOutline, storefrontOutline } from 'ionicons/icons';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import type { SupervisorCompanyOption } from '../company.model';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { routeId } from '../employee-detail/employee-detail.model';
import { SupervisorsService } from '../supervisors.service';
import { type CompanyFilter, changeCounts, shownOptions, sortedOptions, toggled } from './supervisor-companies.model';

/** Which client companies a supervisor attends: every company with a tick, saved as one set; the screen stays open. */
@Component({
  selector: 'app-supervisor-companies',
  templateUrl: './supervisor-companies.page.html',
  styleUrl: './supervisor-companies.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchLabelDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonSearchbar, IonSkeletonText, IonIcon, IonCheckbox, IonFooter],
})
export class SupervisorCompaniesPage implements ViewDidLeave {
  private readonly supervisors = inject(SupervisorsService);
  private readonly employees = inject(EmployeesService);
  private readonly toasts = inject(Toasts);

  /**
   * Read once from the route snapshot. A null id switches off the list request, the supervisor
   * request and saving, and points the back link at /supervisors.
   */
  readonly employeeId = routeId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly supervisor = signal<Employee | null>(null);
  /** Every company, sorted once when read; `assigned` is what the server stores. */
  readonly rows = signal<SupervisorCompanyOption[]>([]);
  readonly search = signal('');
  readonly filter = signal<CompanyFilter>('all');
  /** The ticked companies, in the order they were ticked. */
  readonly selection = signal<number[]>([]);

  readonly selectedCount = computed(() => this.selection().length);
  readonly storedCount = computed(() => this.rows().filter((row) => row.assigned).length);
  readonly counts = computed(() => changeCounts(this.rows(), this.selection()));
  /**
   * Adds the two counts instead of comparing totals: with one company added and one removed,
   * selectedCount may equal storedCount, yet the sum is 2 and there is something to save.
   */
  readonly changed = computed(() => this.counts().added + this.counts().removed > 0);
  readonly shownRows = computed(() => shownOptions(this.rows(), this.selection(), this.filter(), this.search()));
  /**
   * The same ids as a set, so asking whether a row is ticked does not scan the array for every
   * row.
   */
  protected readonly selected = computed(() => new Set(this.selection()));
  protected readonly backHref = this.employeeId === null ? '/supervisors' : `/employees/${this.employeeId}`;
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    addIcons({ searchOutline, storefrontOutline });
    void this.load();
    if (this.employeeId !== null) {
      // Runs beside load(), and its failure is handled here, so a supervisor that cannot be read
      // leaves the company list unaffected.
      this.employees.getById(this.employeeId).then(
        (employee) => this.supervisor.set(employee),
        () => undefined, // the banner keeps its placeholders
      );
    }
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    // This return comes before the try block, so the finally below does not run and loading has to
    // be switched off here.
    if (this.employeeId === null) {
      this.loading.set(false);
      return;
    }
    try {
      const rows = sortedOptions(await this.supervisors.getCompanies(this.employeeId));
      this.rows.set(rows);
      // Ticks start from the stored state, so calling load() again discards unsaved ones. When the
      // request fails, neither rows nor selection is touched.
      this.selection.set(rows.filter((row) => row.assigned).map((row) => row.companyId));
    } catch {
      // the empty card shows
    } finally {
      this.loading.set(false);
    }
  }

  toggle(companyId: number): void {
    this.selection.update((selection) => toggled(selection, companyId));
  }

  reset(): void {
    // After a successful save the rows carry the saved set, so this goes back to the last save,
    // not to the first load.
    this.selection.set(this.rows().filter((row) => row.assigned).map((row) => row.companyId));
  }

  async save(): Promise<void> {
    // A second call while a request is under way returns before sending anything.
    if (this.employeeId === null || this.saving()) return;
    this.saving.set(true);
    // Copied before the request and used again after it: a company ticked while the answer is
    // pending is not marked as stored and still shows as a change.
    const companyIds = [...this.selection()];
    try {
      await this.supervisors.setCompanies(this.employeeId, companyIds);
      const stored = new Set(companyIds);
      // Builds new row objects because a signal notifies its readers only when it gets a different
      // value. With 3 and 8 saved, row 3 becomes assigned and row 5 does not.
      this.rows.update((rows) => rows.map((row) => ({ ...row, assigned: stored.has(row.companyId) })));
      this.saving.set(false);
      void this.toasts.show({ message: 'Clientes actualizados', color: 'success', duration: 2000, position: 'bottom' });
    } catch {
      // Rows and selection stay as they are, so the ticks survive a failed save and can be sent
      // again.
      this.saving.set(false);
      void this.toasts.show({ message: 'No se pudieron guardar los cambios', color: 'danger', duration: 2000, position: 'bottom' });
    }
  }

  protected setFilter(filter: CompanyFilter): void {
    this.filter.set(filter);
  }

  protected searchChanged(value: string | null | undefined): void {
    this.search.set(value ?? '');
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'A1');
  }
}
