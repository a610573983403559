/*
 * Lists employees page by page and opens the one tapped. The base class drives it: entering the
 * screen, pulling to refresh or changing the search text reloads page 1, and scrolling asks for
 * the next page. All of these end in the fetch function given to PagedList here, which combines
 * the current search text with the page number and calls the service. The class itself adds only
 * that fetch, the navigation and the row texts.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { PagedList } from '../paged-list';
import { SEARCH_DEBOUNCE_MS, SearchedList } from '../searched-list';

/** Every employee, supervisors included, searched as the user types, twenty at a time. */
@Component({
  selector: 'app-employees-list',
  templateUrl: './employees-list.page.html',
  styleUrl: './employees-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SearchLabelDirective,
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
export class EmployeesPage extends SearchedList<Employee> {
  private readonly employees = inject(EmployeesService);
  private readonly nav = inject(NavController);

  /**
   * search() is read at each request, so later pages follow the text in force at that moment, and
   * an empty text sends no filter. The page size is PagedList's default of 20. The `search` signal
   * already exists here because base class fields are initialized first.
   */
  readonly list = new PagedList<Employee>((page, pageSize) => this.employees.list({ q: this.search(), page, pageSize }));
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  /**
   * Pushes the detail screen over the list. Coming back fires ionViewWillEnter in the base class,
   * which reloads from page 1, so edits show but rows beyond the first page have to be scrolled in
   * again.
   */
  open(employee: Employee): void {
    dropFocus();
    void this.nav.navigateForward(`/employees/${employee.id}`);
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'B');
  }

  /** The company line: for employees who are not supervisors and have a company. */
  protected companyLine(employee: Employee): string | null {
    // An empty name counts as no company and gives null, not an empty line.
    return !employee.isSupervisor && employee.companyName ? employee.companyName : null;
  }
}
