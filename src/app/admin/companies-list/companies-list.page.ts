/*
 * Shows the client companies as a searchable, paged list and opens the one tapped. The page
 * supplies the request for one page of rows and leaves the rest of the list handling to the two
 * list classes it builds on. It also keeps its own set of companies whose logo failed, which
 * decides between logo and initials for each card.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { CompaniesService } from '../companies.service';
import type { Company } from '../company.model';
import { PagedList } from '../paged-list';
import { SearchedList } from '../searched-list';

/** The client companies the server shows this user, searched on commit, twenty at a time. */
@Component({
  selector: 'app-companies-list',
  templateUrl: './companies-list.page.html',
  styleUrl: './companies-list.page.scss',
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
export class CompaniesPage extends SearchedList<Company> {
  private readonly companies = inject(CompaniesService);
  private readonly nav = inject(NavController);

  /**
   * The search text is read when a page is requested, not when the list is built, so each request
   * carries the text current at that moment. This initializer runs after the base constructor has
   * finished, so code in that constructor cannot use the list yet.
   */
  readonly list = new PagedList<Company>((page, pageSize) => this.companies.list({ q: this.search(), page, pageSize }));
  /** Companies whose logo could not be loaded: they show their initials instead. */
  protected readonly brokenLogos = signal<ReadonlySet<number>>(new Set());
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  open(company: Company): void {
    dropFocus();
    void this.nav.navigateForward(`/companies/${company.id}`);
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'C');
  }

  protected showsLogo(company: Company): boolean {
    // Null, missing and empty addresses all count as no logo. A company with id 7 and an address
    // shows its logo until logoFailed() adds 7 to the set; from then on this gives false.
    return !!company.avatarUrl && !this.brokenLogos().has(company.id);
  }

  protected logoFailed(company: Company): void {
    // Builds a new Set, since adding to the old one would keep the same reference and the signal
    // would not notify its readers. Nothing in this class takes an id out again.
    this.brokenLogos.update((ids) => new Set([...ids, company.id]));
  }
}
