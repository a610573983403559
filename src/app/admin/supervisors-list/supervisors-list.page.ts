import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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

/** The employees who are supervisors, searched as the user types, twenty at a time. */
@Component({
  selector: 'app-supervisors-list',
  templateUrl: './supervisors-list.page.html',
  styleUrl: './supervisors-list.page.scss',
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
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SupervisorsPage extends SearchedList<Employee> {
  private readonly employees = inject(EmployeesService);
  private readonly nav = inject(NavController);

  /**
   * The function reads search() when a page is requested, not when the list is built, so each
   * request carries the current text. The search signal belongs to the base class and exists by
   * then, since these fields are initialised after super() returns.
   */
  readonly list = new PagedList<Employee>((page, pageSize) => this.employees.list({ q: this.search(), page, pageSize, onlySupervisors: true }));
  /**
   * Templates can read only members of the component, so the imported constant is exposed as a
   * field.
   */
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly placeholders = [1, 2, 3, 4, 5];

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  /**
   * The trigger stays present while page 1 loads; a further page asked for meanwhile is not requested, since the
   * reload replaces the rows anyway.
   */
  override loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    // The infinite scroll stays in its loading state until complete() is called, so the event is
    // completed even though no page is fetched. Without that it would not fire again after the
    // reload.
    if (this.list.loading()) {
      void event?.target.complete();
      return Promise.resolve();
    }
    return super.loadMore(event);
  }

  open(employee: Employee): void {
    // Done before navigating, while the tapped row still belongs to the visible page.
    dropFocus();
    void this.nav.navigateForward(`/employees/${employee.id}`);
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'B');
  }
}
