/*
 * Loads the employees that can be added to the company in the route, lets the user tick them and
 * saves the ticked ones as one complete set. The row list is the single source: a search only
 * changes the view computed from it, while ticks and the save work on the full list, so searching
 * can't drop a hidden row from the set. Loading starts in the constructor, and a successful save
 * leads back to the company.
 */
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, saveOutline } from 'ionicons/icons';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { dropFocus } from '../../core/ui/focus';
import type { CompanyEmployeeOption } from '../employee.model';
import { SupervisorsService } from '../supervisors.service';
import { assignedIds, matchingEmployees } from './add-employee.model';

/** Which employees belong to one client company: ticks over every employee that can be added, saved as one set. */
@Component({
  selector: 'app-add-employee',
  templateUrl: './add-employee.page.html',
  styleUrl: './add-employee.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchLabelDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, IonSkeletonText, IonCheckbox, IonFooter],
})
export class AddEmployeePage implements ViewDidLeave {
  private readonly supervisors = inject(SupervisorsService);
  private readonly nav = inject(NavController);

  /** The company of the route, as text, as the save sends it. */
  readonly companyId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly rows = signal<CompanyEmployeeOption[]>([]);
  readonly search = signal('');
  /** Set by the first tick or untick; cleared only by a successful save. */
  readonly changed = signal(false);
  readonly shownRows = computed(() => matchingEmployees(this.rows(), this.search()));
  protected readonly placeholders = [1, 2, 3, 4, 5];

  constructor() {
    addIcons({ checkmarkCircle, saveOutline });
    // Not awaited, as a constructor can't wait; `load` catches a failed request itself, so no
    // rejection goes unhandled.
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    // Without an id no request goes out, and loading still has to end or the page would stay in
    // that state.
    if (!this.companyId) {
      this.loading.set(false);
      return;
    }
    try {
      this.rows.set(await this.supervisors.getAllEmployees(this.companyId));
    } catch {
      // the card stays empty
    } finally {
      this.loading.set(false);
    }
  }

  searchChanged(value: string | null | undefined): void {
    // Null and undefined count as an empty search, which shows all rows.
    this.search.set(value ?? '');
  }

  toggle(row: CompanyEmployeeOption): void {
    // Copies the list and the toggled row instead of editing them: a signal compares by reference,
    // so the same array would refresh neither the computed view nor the template.
    this.rows.update((rows) => rows.map((r) => (r.employeeId === row.employeeId ? { ...r, assigned: !r.assigned } : r)));
    this.changed.set(true);
  }

  async save(): Promise<void> {
    // A second tap during a running save is ignored, so two saves can't overlap.
    if (!this.companyId || this.saving()) return;
    this.saving.set(true);
    try {
      // With employees 4 and 7 ticked and 9 not, this sends [4, 7], whatever the search shows.
      await this.supervisors.setEmployees(this.companyId, assignedIds(this.rows()));
      this.changed.set(false);
      dropFocus();
      void this.nav.navigateBack(`/companies/${this.companyId}`);
    } catch {
      // the ticks stay, so that the user can save again
    } finally {
      this.saving.set(false);
    }
  }
}
