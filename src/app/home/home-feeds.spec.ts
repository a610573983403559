/*
 * Tests when HomeFeeds sends its five requests and who receives them. The fake services log their
 * name in `sent` on each call, so a length of 5 means one round of requests and 10 means two. The
 * usual path is startEarly, which keeps a round together with its token, then calls, which hands
 * that round over or sends another.
 */
import { TestBed } from '@angular/core/testing';

import { NotificationsService } from '../announcements/notifications.service';
import { TokenStore } from '../core/auth/token-store';
import { ReportsService } from '../reports/reports.service';
import { HomeAnalyticsService } from './analytics/home-analytics.service';
import { HomeFeeds } from './home-feeds';

describe('HomeFeeds', () => {
  // The fake store reads this variable on each call, so a test can switch sessions after the
  // service exists.
  let token: string | null;
  let sent: string[];

  function create(): HomeFeeds {
    // An async function runs synchronously up to its first await, so the name is logged at the
    // moment of the call and `sent` can be checked without waiting.
    const call = (name: string) => vi.fn(async () => (sent.push(name), { answer: name }));
    TestBed.configureTestingModule({
      providers: [
        { provide: TokenStore, useValue: { read: () => token } },
        { provide: ReportsService, useValue: { latestOpenForHome: call('reports'), latestNotificationForHome: call('notification') } },
        { provide: NotificationsService, useValue: { getActiveForMe: call('announcements') } },
        { provide: HomeAnalyticsService, useValue: { trend: call('trend'), status: call('status') } },
      ],
    });
    return TestBed.inject(HomeFeeds);
  }

  beforeEach(() => {
    token = 'first.session.token';
    sent = [];
  });

  it('sends the five requests early, and the first load takes those very requests', async () => {
    const feeds = create();
    feeds.startEarly();
    // The order follows the fields of the object built in send.
    expect(sent).toEqual(['reports', 'notification', 'announcements', 'trend', 'status']);
    const calls = feeds.calls();
    expect(sent).toHaveLength(5);
    await expect(calls.reports).resolves.toEqual({ answer: 'reports' });
    await expect(calls.status).resolves.toEqual({ answer: 'status' });
  });

  it('hands the early requests over once: the next load sends new ones', () => {
    const feeds = create();
    feeds.startEarly();
    const first = feeds.calls();
    const second = feeds.calls();
    expect(second.reports).not.toBe(first.reports);
    // 5 early plus 5 new: the first calls() clears the stored round before returning it.
    expect(sent).toHaveLength(10);
  });

  it('does not hand over requests sent for another session', () => {
    const feeds = create();
    feeds.startEarly();
    token = 'second.session.token';
    feeds.calls();
    // The stored token no longer equals the current one, so the early round is dropped and 5 more
    // requests go out.
    expect(sent).toHaveLength(10);
  });

  it('sends nothing early without a stored session', () => {
    token = null;
    const feeds = create();
    feeds.startEarly();
    expect(sent).toEqual([]);
  });

  // The test run fails on an unhandled rejection.
  it('does not leave an early failure unhandled before the home takes it', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: TokenStore, useValue: { read: () => token } },
        {
          provide: ReportsService,
          useValue: { latestOpenForHome: async () => Promise.reject(new Error('down')), latestNotificationForHome: async () => null },
        },
        { provide: NotificationsService, useValue: { getActiveForMe: async () => [] } },
        { provide: HomeAnalyticsService, useValue: { trend: async () => null, status: async () => null } },
      ],
    });
    const feeds = TestBed.inject(HomeFeeds);
    feeds.startEarly();
    // A timer lets all pending microtasks run, giving an unhandled rejection time to surface.
    // startEarly's catch handles the original promise without replacing it, so the caller below
    // still sees the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(feeds.calls().reports).rejects.toThrow('down');
  });

  it.each([
    ['', true],
    ['/app', true],
    ['/app/home', true],
    ['/app/home?from=push', true],
    ['/app/reports', false],
    ['/app/reports/5', false],
    ['/login', false],
  ])('an app opening at "%s" sends the home requests early: %s', (path, early) => {
    const feeds = create();
    // The query is cut off and an empty path becomes "/", then the whole path must match a listed
    // one. "/app/reports" therefore does not count as "/app".
    feeds.startEarlyIfOpeningOnHome(path);
    expect(sent.length > 0).toBe(early);
  });
});
