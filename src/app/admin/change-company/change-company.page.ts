/*
 * Lets the user pick a company for one employee and stores the pick. The constructor checks the
 * route id, reads the employee, then asks for the companies; a search repeats just that last
 * request. The choice sits in a signal beside the company the employee started with, and comparing
 * the two tells whether something changed. Names from each answer gather in a map that outlives
 * the rows. Saving stores the choice, asks whether the employee can still be read, and picks the
 * page to go back to from that answer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircleOutline, ellipseOutline, searchOutline } from 'ionicons/icons';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { ApiError } from '../../core/api/api-error';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import { CompaniesService } from '../companies.service';
import type { CompanyLite } from '../company.model';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { SEARCH_DEBOUNCE_MS } from '../searched-list';
import { routeId } from '../employee-detail/employee-detail.model';
import { shownCompanies } from './change-company.model';

/** A company id, or null for leaving the employee without one. */
export type CompanyChoice = number | null;

/** Moves one employee to another client company, or leaves them without one. */
@Component({
  selector: 'app-change-company',
  templateUrl: './change-company.page.html',
  styleUrl: './change-company.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchLabelDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonSearchbar, IonSkeletonText, IonIcon, IonFooter],
})
export class ChangeCompanyPage implements ViewDidLeave {
  private readonly employees = inject(EmployeesService);
  private readonly companies = inject(CompaniesService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  /**
   * Null unless the route holds a positive whole number: "12" gives 12, while "abc", "0" and "1.5"
   * give null. Both the constructor and save() stop on null.
   */
  readonly employeeId = routeId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly employee = signal<Employee | null>(null);
  readonly rows = signal<CompanyLite[]>([]);
  readonly initialCompany = signal<CompanyChoice>(null);
  /** Not yet set (undefined) until the employee arrives or the user picks. */
  readonly selection = signal<CompanyChoice | undefined>(undefined);
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly search = signal('');
  /** Every company name seen: the save bar keeps the chosen one's name after a search that no longer lists it. */
  readonly companyNames = signal<ReadonlyMap<number, string>>(new Map());

  /**
   * Undefined counts as unchanged, while null is a real choice. With an initial company of 7,
   * picking 9 or null gives true, and picking 7 again gives false.
   */
  readonly changed = computed(() => this.selection() !== undefined && this.selection() !== this.initialCompany());
  readonly shown = computed(() => shownCompanies(this.rows(), this.search(), this.initialCompany(), this.employee()?.companyName));
  protected readonly selectedName = computed(() => {
    const selected = this.selection();
    // Testing for a number covers both undefined and null, which have no name to look up; an id
    // missing from the map also gives an empty text.
    return typeof selected === 'number' ? (this.companyNames().get(selected) ?? '') : '';
  });
  protected readonly backHref = `/employees/${this.employeeId ?? ''}`;
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline, closeCircleOutline, searchOutline });
    if (this.employeeId === null) {
      // Without a usable id there is nothing to read or save, so the page goes back to the list
      // and starts no request.
      void this.nav.navigateBack('/employees');
      return;
    }
    void this.open(this.employeeId);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  private async open(id: number): Promise<void> {
    try {
      const employee = await this.employees.getById(id);
      this.employee.set(employee);
      const initial = employee.companyId ?? null;
      this.initialCompany.set(initial);
      // The current company's name comes from the employee, so it is known even when the company
      // list fails or does not contain it.
      if (initial !== null && employee.companyName) this.rememberNames([{ id: initial, name: employee.companyName }]);
      // Ends the undefined state. An employee without a company gets null here, which equals the
      // initial company, so nothing counts as changed yet.
      this.selection.set(initial);
    } catch {
      // the banner keeps its placeholders and nothing is pinned
    }
    // Runs outside the try, so the companies are listed even when the employee could not be read.
    await this.loadCompanies();
  }

  onSearch(value: string | null | undefined): Promise<void> {
    // A search of blanks alone becomes empty, and the service then leaves the filter out and asks
    // for the unfiltered list.
    this.search.set((value ?? '').trim());
    return this.loadCompanies();
  }

  async loadCompanies(): Promise<void> {
    this.loading.set(true);
    try {
      const rows = await this.companies.listLite(this.search());
      this.rememberNames(rows);
      this.rows.set(rows);
    } catch {
      // the rows stay as they were
    } finally {
      this.loading.set(false);
    }
  }

  selectById(id: CompanyChoice): void {
    this.selection.set(id);
  }

  reset(): void {
    this.selection.set(this.initialCompany());
  }

  async save(): Promise<void> {
    const selected = this.selection();
    // Null passes this guard, since leaving the employee without a company is a valid save. The
    // saving flag keeps a second tap from sending the change twice.
    if (selected === undefined || this.employeeId === null || this.saving()) return;
    this.saving.set(true);
    try {
      await this.employees.changeCompany(this.employeeId, selected);
      // Asked after the change is stored, because the move itself can take the employee out of the
      // user's sight.
      const stillSeen = await this.stillSeen(this.employeeId);
      // The stored choice becomes the new starting point, so changed() turns false. This happens
      // only after the server accepted the move; a failure leaves the old company in place for
      // reset().
      this.initialCompany.set(selected);
      this.saving.set(false);
      dropFocus();
      await this.toasts.show({ message: 'Empresa actualizada', color: 'success', duration: 2000, position: 'bottom' });
      void this.nav.navigateBack(stillSeen ? `/employees/${this.employeeId}` : '/employees');
    } catch {
      this.saving.set(false);
      void this.toasts.show({ message: 'No se pudo cambiar la empresa', color: 'danger', duration: 2500, position: 'bottom' });
    }
  }

  /**
   * Whether the person still sees the employee after the move, as the server tells: a supervisor who leaves them
   * without a company no longer does, and their detail would only say it is not found.
   */
  private stillSeen(id: number): Promise<boolean> {
    return this.employees.getById(id).then(
      () => true,
      (error: unknown) => !(error instanceof ApiError && error.status === 404),
    );
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'A1');
  }

  private rememberNames(rows: readonly CompanyLite[]): void {
    this.companyNames.update((names) => {
      // The names go into a new Map because a signal compares by identity: changing the old one in
      // place would not notify selectedName. Earlier names stay, and a repeated id takes the
      // latest name.
      const next = new Map(names);
      for (const row of rows) next.set(row.id, row.name);
      return next;
    });
  }
}
