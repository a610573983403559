import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, LOCALE_ID, type OnDestroy, afterNextRender, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  alertCircleOutline,
  camera,
  chevronForward,
  documentTextOutline,
  fileTrayOutline,
  folderOpenOutline,
  helpBuoyOutline,
  megaphoneOutline,
  notificationsOutline,
  peopleCircleOutline,
  peopleOutline,
  person,
  personCircleOutline,
  phonePortraitOutline,
  radioOutline,
  storefrontOutline,
  add,
} from 'ionicons/icons';

import type { Announcement } from '../announcements/announcement.model';
import { AuthService } from '../core/auth/auth.service';
import { roleName } from '../core/auth/role-names';
import { APP_SETTINGS } from '../core/config/app-config';
import { PlatformService } from '../core/platform/platform.service';
import { keptTimes } from '../core/offline/kept-at';
import { KeptNoteComponent } from '../core/offline/kept-note';
import { StatusBarAdapter } from '../core/platform/status-bar.adapter';
import { setPageThemeColor } from '../core/platform/theme-color';
import { TruncatePipe } from '../core/text/truncate';
import { dropFocus } from '../core/ui/focus';
import type { HomeNotification, ReportSummary } from '../reports/report.model';
import { seesAnalytics } from './analytics/analytics.model';
import { HomeAnalytics } from './analytics/home-analytics';
import { HomeAnalyticsComponent } from './analytics/home-analytics.component';
import { AnnouncementSheetComponent } from './announcement-sheet/announcement-sheet.component';
import { FIRST_ROW_REPORTS, HomeFeeds } from './home-feeds';
import { type HomeTool, toolColor, toolTint, toolsForRole } from './home-tools';
import {
  BOGOTA_OFFSET,
  type HomeNotificationRecord,
  type HomeReportCard,
  PLACEHOLDER_COVER,
  adWindow,
  announcementCardDates,
  isActive,
  mailLink,
  toReportCards,
} from './home.model';

/** The home screen's bar colour, on a phone's status bar and in a browser's theme colour. */
export const HOME_BAR_COLOR = '#0A6C86';

const REPORTS_ERROR = 'No fue posible cargar los últimos reportes';
const ANNOUNCEMENTS_ERROR = 'No fue posible cargar los anuncios';
/** How long a closed sheet keeps its content while it slides away. */
const SHEET_CLEAR_DELAY_MS = 250;

/** The landing screen: greeting, latest notification, tools by role, latest open reports, charts and announcements. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeAnalytics],
  imports: [
    KeptNoteComponent,
    DatePipe,
    NgTemplateOutlet,
    TruncatePipe,
    HomeAnalyticsComponent,
    AnnouncementSheetComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonSkeletonText,
    IonModal,
  ],
})
export class HomePage implements ViewWillEnter, ViewWillLeave, ViewDidLeave, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly feeds = inject(HomeFeeds);
  private readonly analytics = inject(HomeAnalytics);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly settings = inject(APP_SETTINGS);
  private readonly locale = inject(LOCALE_ID);
  private readonly injector = inject(Injector);

  /**
   * A failed reload does not touch this list; the cards of the last good load stay in it beside
   * the error.
   */
  readonly reports = signal<HomeReportCard[]>([]);
  readonly loadingReports = signal(false);
  readonly reportsError = signal<string | null>(null);

  /**
   * Null until a first answer arrives. After that it holds a record, which may have no fields set.
   */
  readonly notification = signal<HomeNotificationRecord | null>(null);
  readonly loadingNotification = signal(false);
  readonly notificationFailed = signal(false);

  readonly announcements = signal<Announcement[]>([]);
  readonly loadingAnnouncements = signal(false);
  /** When the feeds' answers shown were kept on the device, if they came from there. */
  private readonly feedsKept = keptTimes<'reports' | 'notification' | 'announcements'>();
  protected readonly keptAt = this.feedsKept.oldest;
  readonly announcementsError = signal<string | null>(null);

  /** Until the first load begins, the sections show their placeholders, not an empty list. */
  protected readonly firstLoadStarted = signal(false);
  protected readonly firstRow = FIRST_ROW_REPORTS;
  /**
   * What lies below the first view is drawn once the first view has drawn its latest reports and shown their first
   * row's covers (or their failure), when the browser is next idle: its work and its code come after the first view's,
   * in tasks of their own.
   */
  protected readonly belowFirstView = signal(false);
  /** The first row's covers still on their way, on the first drawing of the latest reports. */
  private firstCoversLeft = 0;

  /**
   * Kept apart from sheetOpen because the content has to outlast the open state while the sheet
   * slides away.
   */
  readonly selectedAnnouncement = signal<Announcement | null>(null);
  readonly sheetOpen = signal(false);
  /**
   * Set only while a clearing is pending, so there is at most one timer at a time.
   */
  private clearSelectionTimer: ReturnType<typeof setTimeout> | null = null;

  readonly name = computed(() => this.auth.name() ?? '');
  /** The session's role as a person reads it. */
  readonly role = computed(() => roleName(this.auth.role()));
  readonly tools = computed(() => toolsForRole(this.auth.role()));
  readonly isAdmin = computed(() => seesAnalytics(this.auth.role()));
  readonly canCreateReport = computed(() => this.auth.canCreateReport());

  protected readonly supportLink = computed(() => this.mailLink(this.settings.supportEmail));
  protected readonly placeholderCover = PLACEHOLDER_COVER;
  protected readonly bogota = BOGOTA_OFFSET;
  protected readonly toolTint = toolTint;
  protected readonly toolColor = toolColor;
  protected readonly cardDates = (announcement: Announcement) => announcementCardDates(announcement, this.locale);
  /**
   * Fractions of the screen height. The 0 lets the sheet be dragged shut, and 0.92 is its open
   * height.
   */
  protected readonly sheetBreakpoints = [0, 0.92];

  constructor() {
    addIcons({
      add,
      addCircleOutline,
      alertCircleOutline,
      camera,
      chevronForward,
      documentTextOutline,
      fileTrayOutline,
      folderOpenOutline,
      helpBuoyOutline,
      megaphoneOutline,
      notificationsOutline,
      peopleCircleOutline,
      peopleOutline,
      person,
      personCircleOutline,
      phonePortraitOutline,
      radioOutline,
      storefrontOutline,
    });
  }

  /**
   * Ionic keeps pages alive in its stack and calls this on each return, whereas the constructor
   * runs once. Loading here is what refreshes the page after coming back. Neither call is awaited,
   * so the transition is not held up.
   */
  ionViewWillEnter(): void {
    void this.paintBars();
    void this.reload();
  }

  ionViewWillLeave(): void {
    // The promise is not awaited, so its rejection is swallowed here; it would otherwise surface
    // as an unhandled one.
    if (this.platform.isNative()) void this.statusBar.setContent('dark').catch(() => undefined);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  ngOnDestroy(): void {
    // Leaving within 250 ms of closing the sheet can destroy the page with the timer still
    // pending.
    if (this.clearSelectionTimer !== null) clearTimeout(this.clearSelectionTimer);
  }

  /**
   * Loads every section at once (the charts only for those who see them); each applies its answer when it arrives and
   * fails alone. The pull-to-refresh indicator stops once the latest reports and the notification have both settled.
   */
  async reload(event?: RefresherCustomEvent): Promise<void> {
    let pending = 2;
    const settled = () => {
      pending -= 1;
      if (pending === 0) void event?.target.complete();
    };
    this.firstLoadStarted.set(true);
    const calls = this.feeds.calls();
    await Promise.all([
      this.loadReports(calls.reports).finally(() => (settled(), this.awaitFirstCovers())),
      this.loadNotification(calls.notification).finally(settled),
      this.loadAnnouncements(calls.announcements),
      calls.analytics && this.analytics.load(calls.analytics),
    ]);
  }

  openTool(tool: HomeTool): void {
    // Tool routes carry no leading slash: 'app/reports' becomes '/app/reports'.
    this.go(`/${tool.route}`);
  }

  openReport(id: number): void {
    this.go(`/app/reports/${id}`);
  }

  openReports(): void {
    this.go('/app/reports');
  }

  goCreateReport(): void {
    this.go('/app/reports/new');
  }

  goNewRequest(): void {
    this.go('/app/requests/new');
  }

  openProfile(): void {
    this.go('/app/profile');
  }

  /** Opens the report the notification's comment belongs to; a notification without one leads nowhere. */
  openLastNotification(): void {
    const reportId = this.notification()?.reportId;
    // The truth test covers a notification not yet loaded, a record without the field, a null id
    // and an id of 0.
    if (reportId) this.openReport(reportId);
  }

  openAnnouncement(announcement: Announcement): void {
    dropFocus();
    // Without this, an announcement opened less than 250 ms after a close would be wiped by the
    // earlier timer.
    if (this.clearSelectionTimer !== null) clearTimeout(this.clearSelectionTimer);
    this.clearSelectionTimer = null;
    // The content is set before the sheet opens, so the sheet does not open empty.
    this.selectedAnnouncement.set(announcement);
    this.sheetOpen.set(true);
  }

  /** Closes the sheet at once; its content goes 250 ms later, once the sheet has slid away. */
  closeAnnouncement(): void {
    this.sheetOpen.set(false);
    // A second close restarts the 250 ms instead of leaving two timers running.
    if (this.clearSelectionTimer !== null) clearTimeout(this.clearSelectionTimer);
    this.clearSelectionTimer = setTimeout(() => {
      this.clearSelectionTimer = null;
      this.selectedAnnouncement.set(null);
    }, SHEET_CLEAR_DELAY_MS);
  }

  adWindow(announcement: Announcement | null | undefined): string {
    return adWindow(announcement, this.locale);
  }

  isActive(announcement: Announcement | null | undefined): boolean {
    return isActive(announcement);
  }

  mailLink(address: string | null | undefined): string | null {
    return mailLink(address);
  }

  /** The page's theme colour; a browser only (a phone's bar is the status bar's). */
  setThemeColor(color: string): void {
    if (!this.platform.isNative()) setPageThemeColor(color);
  }

  private async paintBars(): Promise<void> {
    // In a browser there is no native status bar to call, so the theme colour is the only thing
    // painted.
    if (!this.platform.isNative()) {
      this.setThemeColor(HOME_BAR_COLOR);
      return;
    }
    try {
      // The two calls run in order inside one try, so a refused background also skips the content
      // style.
      await this.statusBar.setBackground(HOME_BAR_COLOR);
      await this.statusBar.setContent('light');
    } catch {
      // a status bar that refuses leaves the screen as it is
    }
  }

  /** A cover of the latest reports has loaded or failed. */
  protected coverShown(row: number): void {
    if (row >= FIRST_ROW_REPORTS || this.firstCoversLeft === 0) return;
    this.firstCoversLeft -= 1;
    if (this.firstCoversLeft === 0) this.drawBelowFirstView();
  }

  private awaitFirstCovers(): void {
    if (this.belowFirstView()) return;
    this.firstCoversLeft = Math.min(this.reports().length, FIRST_ROW_REPORTS);
    if (this.firstCoversLeft === 0) this.drawBelowFirstView();
  }

  private drawBelowFirstView(): void {
    if (this.belowFirstView()) return;
    afterNextRender(
      () => {
        const draw = () => this.belowFirstView.set(true);
        if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 1_000 });
        else setTimeout(draw);
      },
      { injector: this.injector },
    );
  }

  private async loadReports(call: Promise<ReportSummary[] | null>): Promise<void> {
    this.loadingReports.set(true);
    this.reportsError.set(null);
    try {
      const answer = await call;
      this.reports.set(toReportCards(answer, this.locale));
      this.feedsKept.note('reports', answer);
    } catch {
      this.reportsError.set(REPORTS_ERROR);
    } finally {
      this.loadingReports.set(false);
    }
  }

  private async loadNotification(call: Promise<HomeNotification | null>): Promise<void> {
    this.loadingNotification.set(true);
    this.notificationFailed.set(false);
    try {
      const answer = (await call) as HomeNotificationRecord | null;
      // A missing body is a record with nothing set.
      this.notification.set(answer ?? ({} as HomeNotificationRecord));
      this.feedsKept.note('notification', answer);
    } catch {
      this.notificationFailed.set(true);
    } finally {
      this.loadingNotification.set(false);
    }
  }

  private async loadAnnouncements(call: Promise<Announcement[] | null>): Promise<void> {
    this.loadingAnnouncements.set(true);
    this.announcementsError.set(null);
    try {
      const answer = await call;
      this.announcements.set(answer ?? []);
      this.feedsKept.note('announcements', answer);
    } catch {
      this.announcementsError.set(ANNOUNCEMENTS_ERROR);
    } finally {
      this.loadingAnnouncements.set(false);
    }
  }

  /**
   * The other navigation methods end here, so dropFocus runs before each forward move. The
   * navigation's own result is not awaited.
   */
  private go(path: string): void {
    dropFocus();
    void this.nav.navigateForward(path);
  }
}
