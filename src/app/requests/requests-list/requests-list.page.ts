import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addOutline,
  alertCircleOutline,
  balloonOutline,
  chevronForwardOutline,
  closeOutline,
  documentOutline,
  documentTextOutline,
  ellipsisHorizontalOutline,
  femaleOutline,
  folderOpenOutline,
  gridOutline,
  maleOutline,
  medkitOutline,
  peopleOutline,
  personOutline,
  ribbonOutline,
  storefrontOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/auth/auth.service';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { Outbox } from '../../core/offline/outbox';
import { PENDING_TEXT } from '../../core/offline/pending-comments';
import { dropFocus } from '../../core/ui/focus';
import { RequestRecord, requestListChipStyle, requestStatusLabel } from '../request.model';
import { REQUEST_CREATE, RequestsService } from '../requests.service';
import { type WaitingRequest, waitingRequests } from '../waiting-request';
import { filterByType, groupNameOf, groupRequests, requestCountLine } from './request-groups';

export type RequestsView = 'grouped' | 'list';

/** This screen reads one page and never pages further. */
export const REQUESTS_PAGE_SIZE = 200;

/** Refresher events complete through this. */
interface RefresherEventLike {
  /**
   * Null is allowed because a DOM event's target may be null; reload() then has nothing to
   * complete.
   */
  target: { complete(): void } | null;
}

@Component({
  selector: 'app-requests-list',
  templateUrl: './requests-list.page.html',
  styleUrl: './requests-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonChip,
    IonSkeletonText,
    IonFab,
    IonFabButton,
    KeptNoteComponent,
  ],
})
export class RequestsPage implements ViewWillEnter, ViewDidLeave {
  private readonly requests = inject(RequestsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(Outbox);

  protected readonly items = signal<RequestRecord[]>([]);
  /** The person's new requests that wait on the device to be sent, above the list. */
  protected readonly waiting = computed(() => waitingRequests(this.outbox.entries(), this.auth.userId()));
  protected readonly pendingText = PENDING_TEXT;
  protected readonly loading = signal(false);
  protected readonly view = signal<RequestsView>('grouped');
  protected readonly selectedType = signal<string | null>(null);
  /** Whether an answer (from the server or kept on the device) is shown: only an answer can say there are none. */
  protected readonly answered = signal(false);
  /** When the answer shown was kept on the device, if it came from there. */
  protected readonly keptAt = signal<number | null>(null);
  protected readonly pageSize = REQUESTS_PAGE_SIZE;
  /** Kept from the last answer; not shown. */
  protected total = 0;
  protected page = 1;

  /** A newer load makes an older answer stale. */
  private loadTag = 0;

  protected readonly groups = computed(() => groupRequests(this.items()));
  /**
   * Uses the same group name as groupRequests(), so the filtered list holds exactly the rows
   * counted in that group.
   */
  protected readonly filteredItems = computed(() => filterByType(this.items(), this.selectedType()));
  /**
   * Null without a selection, and also when a reload brings no request of the selected type. The
   * selection itself stays, so the filtered list is then empty.
   */
  protected readonly selectedGroup = computed(() => {
    const name = this.selectedType();
    return name === null ? null : (this.groups().find((group) => group.typeName === name) ?? null);
  });
  /** Any role of the session, letter case ignored. */
  protected readonly isAdmin = computed(() => this.auth.hasAnyRole('administrator'));
  /**
   * Asks for both conditions, so a selected type counts as a filter in the flat list alone.
   */
  protected readonly isFiltered = computed(() => this.view() === 'list' && this.selectedType() !== null);
  /**
   * Six entries, one for each skeleton card drawn while loading.
   */
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  protected readonly countLine = requestCountLine;
  protected readonly chipStyle = requestListChipStyle;

  constructor() {
    // A new one sent from the device takes its place in the list.
    this.outbox.delivered.pipe(takeUntilDestroyed()).subscribe(({ entry }) => {
      if (entry.kind === REQUEST_CREATE) void this.reload();
    });
    addIcons({
      addOutline,
      alertCircleOutline,
      balloonOutline,
      chevronForwardOutline,
      closeOutline,
      documentOutline,
      documentTextOutline,
      ellipsisHorizontalOutline,
      femaleOutline,
      folderOpenOutline,
      gridOutline,
      maleOutline,
      medkitOutline,
      peopleOutline,
      personOutline,
      ribbonOutline,
      storefrontOutline,
      sunnyOutline,
      timeOutline,
    });
  }

  /**
   * Runs on every entry, also when Ionic shows a kept page again, so a request created in the
   * meantime appears on return.
   */
  ionViewWillEnter(): void {
    void this.reload();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** Loads the first (and only) page; a failure keeps the rows shown before. */
  async reload(event?: RefresherEventLike): Promise<void> {
    const tag = ++this.loadTag;
    this.loading.set(true);
    try {
      const answer = await this.requests.list({ page: 1, pageSize: this.pageSize });
      if (tag !== this.loadTag) return;
      this.items.set(answer?.items ?? []);
      this.total = answer?.total ?? 0;
      this.page = 1;
      this.answered.set(true);
      this.keptAt.set(whenKept(answer));
    } catch {
      // nothing is shown; the previous rows stay
    } finally {
      if (tag === this.loadTag) this.loading.set(false);
      event?.target?.complete();
    }
  }

  /**
   * Sets filter and view together. Along with backToGroups() and switchView() this keeps a
   * selected type from outliving the flat list.
   */
  selectType(typeName: string): void {
    this.selectedType.set(typeName);
    this.view.set('list');
  }

  backToGroups(): void {
    this.selectedType.set(null);
    this.view.set('grouped');
  }

  switchView(value: unknown): void {
    // Takes any value, since a segment's value is not limited to the two views; whatever is not
    // 'list' falls back to the groups.
    const view: RequestsView = value === 'list' ? 'list' : 'grouped';
    // Without this, the old filter would come back the next time the flat list is opened.
    // Switching to 'list' leaves the selection alone.
    if (view === 'grouped') this.selectedType.set(null);
    this.view.set(view);
  }

  /** "Todas" tapped while a type filters the flat list: the tap asks for all requests. */
  protected showAll(): void {
    // Does nothing in the grouped view, where there is no filter to clear; the view itself is not
    // changed here.
    if (this.view() === 'list') this.selectedType.set(null);
  }

  createNew(): void {
    dropFocus();
    void this.nav.navigateForward('/app/requests/new');
  }

  openDetail(request: RequestRecord): void {
    dropFocus();
    void this.nav.navigateForward(`/app/requests/${request.id}`);
  }

  protected openWaiting(waiting: WaitingRequest): void {
    dropFocus();
    void this.nav.navigateForward(`/app/requests/${waiting.ref}`);
  }

  statusText(status: number): string {
    return requestStatusLabel(status);
  }

  /** The grey chip: the typed name of a free-form type, else the type's name. */
  protected typeChip(request: RequestRecord): string {
    // Empty strings fall through like null. An "Otro" request with the typed name "Préstamo" shows
    // "Préstamo", though it is still grouped under "Otro"; with both names empty the chip reads
    // "Otro".
    return request.customTypeName || request.requestTypeName || groupNameOf(request);
  }
}
