import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { StatusBarAdapter } from '../../core/platform/status-bar.adapter';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { applyAdminStatusBar } from '../admin-status-bar';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { type Completable, PagedList } from '../paged-list';

/** How long the search waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

/** Every employee, supervisors included, searched as the user types, twenty at a time. */
@Component({
  selector: 'app-employees-list',
  templateUrl: './employees-list.page.html',
  styleUrl: './employees-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonCard,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class EmployeesPage implements ViewWillEnter, ViewDidLeave {
  private readonly employees = inject(EmployeesService);
  private readonly nav = inject(NavController);
  private readonly statusBar = inject(StatusBarAdapter);

  readonly search = signal('');
  readonly list = new PagedList<Employee>((page, pageSize) => this.employees.list({ q: this.search(), page, pageSize }));
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    addIcons({ chevronForward });
  }

  async ionViewWillEnter(): Promise<void> {
    await applyAdminStatusBar(this.statusBar);
    await this.reload();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  reload(event?: Completable): Promise<void> {
    return this.list.reload(event);
  }

  loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.loadMore(event);
  }

  /** The search field's text, 300 ms after the last keystroke. */
  searchChanged(value: string | null | undefined): Promise<void> {
    this.search.set((value ?? '').trim());
    return this.reload();
  }

  protected refresh(event: RefresherCustomEvent): Promise<void> {
    return this.reload(event);
  }

  open(employee: Employee): void {
    dropFocus();
    void this.nav.navigateForward(`/employees/${employee.id}`);
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'B');
  }

  /** The company line: for employees who are not supervisors and have a company. */
  protected companyLine(employee: Employee): string | null {
    return !employee.isSupervisor && employee.companyName ? employee.companyName : null;
  }
}
