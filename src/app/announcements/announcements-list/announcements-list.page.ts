/*
 * Reads one page of announcements that match the selected state and search text, and keeps the
 * outcome in signals for the template. Entering the page, picking another state, searching and
 * refreshing all end in load, which takes the filter and the text from their signals when it is
 * called, so those must be set first. Within the class, load alone writes items, loading and
 * error. Opening or creating an announcement moves to another route, and coming back reads the
 * list again.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, alertCircleOutline, calendarOutline, megaphoneOutline, searchOutline } from 'ionicons/icons';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { dropFocus } from '../../core/ui/focus';
import { type Announcement, announcementRoleLabel } from '../announcement.model';
import { NotificationsService } from '../notifications.service';
import {
  ANNOUNCEMENT_FILTERS,
  type AnnouncementFilter,
  type AnnouncementShownState,
  SEARCH_MAX,
  prettyRange,
  stateLabel,
  stateOf,
} from './announcements-list.model';

/** The one page this screen reads; it never pages further. */
export const ANNOUNCEMENTS_PAGE_SIZE = 50;
/**
 * Shown whatever the reason for the failure; the error that was caught is not looked at.
 */
export const LOAD_ERROR = 'No fue posible cargar los anuncios';

/**
 * The small part of Ionic's refresher event that load needs, so a caller can pass any object with
 * this shape.
 */
interface RefresherEventLike {
  target: { complete(): void } | null;
}

/** The administrators' announcements by state, with a text search; opens the editor. */
@Component({
  selector: 'app-announcements-list',
  templateUrl: './announcements-list.page.html',
  styleUrl: './announcements-list.page.scss',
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
    IonCard,
    IonSkeletonText,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
  ],
})
export class AnnouncementsListPage implements ViewWillEnter, ViewDidLeave {
  private readonly notifications = inject(NotificationsService);
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);

  readonly items = signal<Announcement[]>([]);
  /**
   * Starts true, so what is drawn before the first load is a loading state and not an empty list.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  readonly filter = signal<AnnouncementFilter>('active');
  readonly searchText = signal('');

  protected readonly filters = ANNOUNCEMENT_FILTERS;
  protected readonly searchMax = SEARCH_MAX;
  protected readonly placeholders = [1, 2, 3];
  /**
   * Follows the filter signal; a key without an entry in ANNOUNCEMENT_FILTERS gives an empty
   * title.
   */
  protected readonly emptyTitle = computed(() => ANNOUNCEMENT_FILTERS.find((f) => f.key === this.filter())?.emptyTitle ?? '');

  /**
   * Each load is tagged: when the filter or the search changed while an earlier load was on its way, the earlier
   * answer would show rows of another filter under the selected chip, so only the newest answer is applied.
   */
  private loadTag = 0;

  constructor() {
    addIcons({ add, alertCircleOutline, calendarOutline, megaphoneOutline, searchOutline });
  }

  /**
   * Ionic keeps a page alive under the one pushed on top of it, so the constructor does not run
   * again on return; this hook does, and picks up what the editor changed.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  async load(event?: RefresherEventLike): Promise<void> {
    // Example: a search takes tag 4 and a new filter takes tag 5. When answer 4 arrives, 4 is not
    // 5, so its rows are dropped.
    const tag = ++this.loadTag;
    this.loading.set(true);
    this.error.set(null);
    try {
      // An empty search is sent as undefined, not as an empty text.
      const answer = await this.notifications.list({
        q: this.searchText() || undefined,
        state: this.filter(),
        page: 1,
        pageSize: ANNOUNCEMENTS_PAGE_SIZE,
      });
      if (tag === this.loadTag) this.items.set(answer?.items ?? []);
    } catch {
      // items is left as it was, so rows of the previous load are still there next to the error.
      if (tag === this.loadTag) this.error.set(LOAD_ERROR);
    } finally {
      // An overtaken load must not end the loading state while the newest one is still on its way.
      if (tag === this.loadTag) this.loading.set(false);
      // Outside the tag check on purpose: the refresher that started an overtaken load must still
      // be released.
      event?.target?.complete();
    }
  }

  setState(filter: AnnouncementFilter): void {
    // Choosing the selected state again sends no request.
    if (filter === this.filter()) return;
    this.filter.set(filter);
    void this.load();
  }

  onSearch(text: string | null | undefined): void {
    // A cleared search box may give null; it becomes an empty text, which load then leaves out of
    // the request.
    this.searchText.set((text ?? '').trim());
    void this.load();
  }

  open(announcement: Announcement): void {
    dropFocus();
    void this.nav.navigateForward(`/app/announcements/edit/${announcement.id}`);
  }

  new(): void {
    dropFocus();
    void this.nav.navigateForward('/app/announcements/new');
  }

  stateOf(announcement: Announcement): AnnouncementShownState {
    return stateOf(announcement);
  }

  stateLabel(state: AnnouncementShownState): string {
    return stateLabel(state);
  }

  prettyRange(announcement: Announcement): string {
    return prettyRange(announcement, this.locale);
  }

  roleLabel(key: string): string {
    return announcementRoleLabel(key);
  }
}
