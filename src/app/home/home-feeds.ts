import { Location } from '@angular/common';
import { type EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';

import type { Announcement } from '../announcements/announcement.model';
import { NotificationsService } from '../announcements/notifications.service';
import { AuthService } from '../core/auth/auth.service';
import { SignInEvents } from '../core/auth/sign-in-events';
import { TokenStore } from '../core/auth/token-store';
import { preloadPictures } from '../core/ui/preload';
import type { HomeNotification, ReportSummary } from '../reports/report.model';
import { ReportsService } from '../reports/reports.service';
import { seesAnalytics } from './analytics/analytics.model';
import type { AnalyticsCalls } from './analytics/home-analytics';
import { HomeAnalyticsService } from './analytics/home-analytics.service';

/** The requests of one home load, all in flight at once. */
export interface HomeFeedCalls {
  readonly reports: Promise<ReportSummary[] | null>;
  readonly notification: Promise<HomeNotification | null>;
  readonly announcements: Promise<Announcement[] | null>;
  /** The charts' two requests; none for someone who does not see the charts. */
  readonly analytics: AnalyticsCalls | null;
}

/** How many announcements' pictures the home's first view shows, at most. */
const FIRST_VIEW_ANNOUNCEMENTS = 2;
/** How many report cards a row of the latest reports holds: the first row, and its covers, are on the first view. */
export const FIRST_ROW_REPORTS = 2;

/** Paths at which the app opens straight on the home screen. */
const HOME_START_PATHS = ['/', '/app', '/app/home'];

/**
 * The home screen's requests. A sign-in (or an app opened on the home with a session stored) sends them as soon as the
 * token is known, while the shell and the home's code are still arriving; the home's first load then takes those
 * requests instead of sending its own. Only that first load takes them, and only for the session they were sent
 * with: every later load sends new requests.
 */
@Injectable({ providedIn: 'root' })
export class HomeFeeds {
  private readonly reportsService = inject(ReportsService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly analyticsService = inject(HomeAnalyticsService);
  private readonly auth = inject(AuthService);
  private readonly tokens = inject(TokenStore);

  private early: { token: string; calls: HomeFeedCalls } | null = null;

  /** Sends the home's requests now for the stored session, for the home's first load to take. */
  startEarly(): void {
    const token = this.tokens.read();
    if (token === null) return;
    const calls = this.send();
    // Each failure is met by the home when it takes the call; until then it is not an unhandled one.
    for (const call of pending(calls)) call.catch(() => undefined);
    // The first announcements' pictures, often the largest thing on the home's first view, are asked for with the
    // answer rather than once the home is drawn and its carousel's pictures come into view.
    calls.announcements
      .then((announcements) => preloadPictures(firstPictures((announcements ?? []).map((a) => a.imageUrl), FIRST_VIEW_ANNOUNCEMENTS)))
      .catch(() => undefined);
    // So are the first row's report covers, most often the largest thing on it.
    calls.reports
      .then((reports) => preloadPictures(firstPictures((reports ?? []).map((r) => r.cover), FIRST_ROW_REPORTS)))
      .catch(() => undefined);
    this.early = { token, calls };
  }

  /** Sends them early when the app opens on the home screen (`path` as in the address bar, after the base). */
  startEarlyIfOpeningOnHome(path: string): void {
    const bare = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
    if (HOME_START_PATHS.includes(bare)) this.startEarly();
  }

  /** The requests of one load: those sent early for this same session, once, or new ones. */
  calls(): HomeFeedCalls {
    const early = this.early;
    this.early = null;
    if (early !== null && early.token === this.tokens.read()) return early.calls;
    return this.send();
  }

  private send(): HomeFeedCalls {
    return {
      reports: this.reportsService.latestOpenForHome(),
      notification: this.reportsService.latestNotificationForHome(),
      announcements: this.notificationsService.getActiveForMe(),
      analytics: seesAnalytics(this.auth.role()) ? { trend: this.analyticsService.trend(), status: this.analyticsService.status() } : null,
    };
  }
}

/** The addresses of the first `count` pictures, those missing left out. */
function firstPictures(addresses: readonly (string | null | undefined)[], count: number): string[] {
  return addresses.slice(0, count).filter((address): address is string => !!address);
}

function pending(calls: HomeFeedCalls): Promise<unknown>[] {
  const { reports, notification, announcements, analytics } = calls;
  return [reports, notification, announcements, ...(analytics ? [analytics.trend, analytics.status] : [])];
}

/**
 * The home's requests go out as early as they can: at each sign-in, and at start when the app opens on the home with
 * a session stored.
 */
export function provideHomeFeeds(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const feeds = inject(HomeFeeds);
    inject(SignInEvents).signedIn.subscribe(() => feeds.startEarly());
    feeds.startEarlyIfOpeningOnHome(inject(Location).path());
  });
}
