import { DatePipe } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SegmentValue, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, chevronForward, documentTextOutline } from 'ionicons/icons';

import { AuthService } from '../../core/auth/auth.service';
import { oldestKept, whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { Outbox } from '../../core/offline/outbox';
import { PENDING_TEXT } from '../../core/offline/pending-comments';
import { TruncatePipe } from '../../core/text/truncate';
import { dropFocus } from '../../core/ui/focus';
import { type ReportListItem, type ReportStatusName, reportStatusLabel, statusClass } from '../report.model';
import { REPORT_CREATE, ReportsService } from '../reports.service';
import { type WaitingReport, waitingReports } from '../waiting-report';

/** The list filter: every status, or one by name. */
export type ReportFilter = 'all' | ReportStatusName;

/**
 * Every request must use the same size and sort, because `loadMore` joins pages by number: with 20
 * per page, page 2 is expected to begin at row 21.
 */
export const REPORTS_PAGE_SIZE = 20;
export const REPORTS_SORT = '-created';

/** The segments in their order, with what the empty list says under each. */
export const REPORT_FILTERS: readonly { value: ReportFilter; label: string; empty: string }[] = [
  { value: 'all', label: 'Todos', empty: 'Cuando se creen reportes aparecerán listados aquí.' },
  { value: 'Open', label: 'Abiertos', empty: 'Cuando se creen reportes y estén abiertos aparecerán listados aquí.' },
  { value: 'InProgress', label: 'En Ejecución', empty: 'No hay reportes en ejecución.' },
  { value: 'Closed', label: 'Cerrados', empty: 'Cuando los reportes estén cerrados aparecerán listados aquí.' },
  { value: 'ReOpened', label: 'Re-abiertos', empty: 'No hay reportes re-abiertos.' },
];

const NEW_REPORT_PATH = '/app/reports/new';

/** The reports the server shows this user, newest first, twenty at a time, by status. */
@Component({
  selector: 'app-reports-list',
  templateUrl: './reports-list.page.html',
  styleUrl: './reports-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    TruncatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSkeletonText,
    IonCard,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    KeptNoteComponent,
  ],
})
export class ReportsPage implements ViewWillEnter, ViewDidLeave {
  private readonly reports = inject(ReportsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(Outbox);
  /** The person's new reports that wait on the device to be sent, above the list. */
  protected readonly waiting = computed(() => waitingReports(this.outbox.entries()));
  protected readonly pendingText = PENDING_TEXT;

  readonly items = signal<ReportListItem[]>([]);
  readonly loading = signal(false);
  readonly page = signal(1);
  readonly pageSize = REPORTS_PAGE_SIZE;
  readonly total = signal(0);
  readonly status = signal<ReportFilter>('all');
  /** When the rows shown were kept on the device, if they came from there. */
  readonly keptAt = signal<number | null>(null);
  /** The filter whose rows are shown; none after a failed load that left no rows. */
  private readonly shownFilter = signal<ReportFilter | null>(null);

  /** Bumped by every reload: an answer for an older list (another filter, an earlier reload) is dropped. */
  private generation = 0;

  protected readonly filters = REPORT_FILTERS;
  protected readonly placeholders = [1, 2, 3, 4, 5];
  protected readonly canCreateReport = computed(() => this.auth.canCreateReport());
  protected readonly emptyText = computed(() => REPORT_FILTERS.find((f) => f.value === this.status())?.empty ?? '');
  /** Only an answer can say there are none: a failed load shows no empty state. */
  protected readonly isEmpty = computed(() => !this.loading() && this.shownFilter() !== null && this.items().length === 0);
  protected readonly statusLabel = (item: ReportListItem) => reportStatusLabel(item.status, 'list');
  protected readonly statusClass = (item: ReportListItem) => statusClass(item.status);

  constructor() {
    // A new one sent from the device takes its place in the list.
    this.outbox.delivered.pipe(takeUntilDestroyed()).subscribe(({ entry }) => {
      if (entry.kind === REPORT_CREATE) void this.reload();
    });
    addIcons({ add, documentTextOutline, chevronForward });
  }

  ionViewWillEnter(): void {
    // `void` is enough because `reload` catches a failed request itself. Ionic can keep a page
    // alive behind others, so this hook, unlike the constructor, also runs on each return.
    void this.reload();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** Page 1 of the current filter, replacing the rows. */
  async reload(event?: RefresherCustomEvent): Promise<void> {
    const generation = ++this.generation;
    this.loading.set(true);
    try {
      const filter = this.status();
      const answer = await this.reports.list(this.query(1));
      if (generation !== this.generation) return;
      this.items.set(answer.items ?? []);
      this.total.set(answer.total ?? 0);
      this.page.set(1);
      this.keptAt.set(whenKept(answer));
      this.shownFilter.set(filter);
    } catch {
      // A failed load says nothing. The rows shown stay when they are of the chosen filter; rows of another one go.
      if (generation === this.generation && this.shownFilter() !== this.status()) {
        this.items.set([]);
        this.total.set(0);
        this.keptAt.set(null);
        this.shownFilter.set(null);
      }
    } finally {
      if (generation === this.generation) this.loading.set(false);
      void event?.target.complete();
    }
  }

  /**
   * The next page, appended; a page past the end appends nothing but still counts. The answer is dropped when the
   * rows it follows are gone meanwhile: another filter, or a reload that went back to page 1.
   */
  async loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    const generation = this.generation;
    const base = this.page();
    const next = base + 1;
    try {
      const answer = await this.reports.list(this.query(next));
      if (generation !== this.generation || this.page() !== base) return;
      this.items.update((rows) => [...rows, ...(answer.items ?? [])]);
      this.total.set(answer.total ?? 0);
      this.page.set(next);
      this.keptAt.update((at) => oldestKept(at, whenKept(answer)));
    } catch {
      // the rows and the page stay
    } finally {
      void event?.target.complete();
    }
  }

  protected selectStatus(value: SegmentValue | undefined): void {
    // Looking the value up narrows the segment's loose type to a known filter; undefined or an
    // unlisted value yields undefined and is ignored below.
    const filter = REPORT_FILTERS.find((f) => f.value === value)?.value;
    if (!filter || filter === this.status()) return;
    // Must precede `reload`, which reads the status through `query` before its first await.
    this.status.set(filter);
    void this.reload();
  }

  protected open(item: ReportListItem): void {
    dropFocus();
    void this.nav.navigateForward(`/app/reports/${item.id}`);
  }

  protected openWaiting(waiting: WaitingReport): void {
    dropFocus();
    void this.nav.navigateForward(`/app/reports/${waiting.ref}`);
  }

  protected createReport(): void {
    dropFocus();
    void this.nav.navigateForward(NEW_REPORT_PATH);
  }

  private query(page: number) {
    const status = this.status();
    // `all` is not a status the server is asked for: it becomes null, which `ReportsService.list`
    // leaves out of the address.
    return { page, pageSize: this.pageSize, sort: REPORTS_SORT, status: status === 'all' ? null : status };
  }
}
