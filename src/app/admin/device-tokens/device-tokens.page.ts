import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { AuthService } from '../../core/auth/auth.service';
import { StatusBarAdapter } from '../../core/platform/status-bar.adapter';
import { dropFocus } from '../../core/ui/focus';
import { goBack } from '../../core/ui/go-back';
import { applyAdminStatusBar } from '../admin-status-bar';
import { DeviceToken, DevicePlatformFilter } from '../device-token.model';
import { DeviceTokensService } from '../device-tokens.service';

export const DEVICE_TOKENS_PAGE_SIZE = 20;

/** The administration screens' status bar: the brand's dark teal with dark content. */
const HOME_PATH = '/app/home';

export const PLATFORM_CHIPS: readonly { value: DevicePlatformFilter; label: string }[] = [
  { value: 'all', label: 'Todos' },
  { value: 'android', label: 'Android' },
  { value: 'ios', label: 'iOS' },
];

/** The devices of every user registered for push: searched, filtered by platform, twenty at a time, revocable. */
@Component({
  selector: 'app-device-tokens',
  templateUrl: './device-tokens.page.html',
  styleUrl: './device-tokens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SearchLabelDirective,
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonChip,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonSkeletonText,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class DeviceTokensPage implements OnInit, ViewWillEnter, ViewDidLeave {
  private readonly tokens = inject(DeviceTokensService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly statusBar = inject(StatusBarAdapter);

  readonly searchText = signal('');
  readonly platformFilter = signal<DevicePlatformFilter>('all');
  readonly page = signal(1);
  readonly pageSize = DEVICE_TOKENS_PAGE_SIZE;
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly items = signal<DeviceToken[]>([]);
  /** Off once the rows loaded reach the total, until a replacing load shows a new list. */
  readonly infiniteDisabled = signal(false);

  /** Bumped by every replacing load: answers for an older list (another search, another chip) are dropped. */
  private generation = 0;

  protected readonly chips = PLATFORM_CHIPS;
  protected readonly placeholders = [1, 2, 3, 4, 5];
  readonly isAdmin = computed(() => this.auth.hasAnyRole('administrator'));

  ngOnInit(): void {
    if (!this.isAdmin()) {
      this.leave();
      return;
    }
    void this.load();
  }

  ionViewWillEnter(): void {
    void applyAdminStatusBar(this.statusBar);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** The current page of the current search and platform, replacing the rows; a failure keeps them. */
  async load(event?: RefresherCustomEvent): Promise<void> {
    const generation = ++this.generation;
    this.loading.set(true);
    try {
      const answer = await this.tokens.list(this.query(this.page()));
      if (generation !== this.generation) return;
      this.items.set(answer.items ?? []);
      this.total.set(answer.total ?? 0);
      this.infiniteDisabled.set(false);
    } catch {
      // the rows shown stay; nothing is said
    } finally {
      if (generation === this.generation) this.loading.set(false);
      void event?.target.complete();
    }
  }

  /** Pull-to-refresh: page 1 again. */
  refresh(event?: RefresherCustomEvent): Promise<void> {
    this.page.set(1);
    return this.load(event);
  }

  search(text: string | null | undefined): void {
    this.searchText.set((text ?? '').trim());
    this.page.set(1);
    void this.load();
  }

  changePlatform(platform: DevicePlatformFilter): void {
    this.platformFilter.set(platform);
    this.page.set(1);
    void this.load();
  }

  /**
   * The next page, appended. At the end of the list the trigger switches off. After a failure the page number steps
   * back, so that the next firing asks for the same page again. An answer for a list replaced meanwhile is dropped.
   */
  async loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    if (this.items().length >= this.total()) {
      this.infiniteDisabled.set(true);
      void event?.target.complete();
      return;
    }
    const generation = this.generation;
    const next = this.page() + 1;
    this.page.set(next);
    try {
      const answer = await this.tokens.list(this.query(next));
      if (generation !== this.generation) return;
      this.items.update((rows) => [...rows, ...(answer.items ?? [])]);
      this.total.set(answer.total ?? 0);
    } catch {
      if (generation === this.generation && this.page() === next) this.page.set(next - 1);
    } finally {
      void event?.target.complete();
    }
  }

  /** Asks with the system's own confirmation, revokes, and shows page 1 again; a failure changes nothing. */
  async revoke(item: DeviceToken): Promise<void> {
    if (!window.confirm(`Revocar token de ${item.userName} (${item.platform})?`)) return;
    try {
      await this.tokens.revoke(item.id);
    } catch {
      return;
    }
    this.page.set(1);
    await this.load();
  }

  protected isPlatform(value: DevicePlatformFilter): boolean {
    return this.platformFilter() === value;
  }

  /** Not for this user: back where they came from, or home when there is no history. */
  private leave(): void {
    dropFocus();
    goBack(this.nav, this.outlet, HOME_PATH);
  }


  private query(page: number) {
    const platform = this.platformFilter();
    return {
      q: this.searchText() || undefined,
      platform: platform === 'all' ? undefined : platform,
      page,
      pageSize: this.pageSize,
    };
  }
}
