/*
 * Checks when HomeFeeds sends the home screen's requests and which load receives them. The
 * services are stubs that log a name in `sent` as they are called, so a test reads the number and
 * order of requests from that list. Most tests start the requests early and then call `calls()`,
 * which either hands those over or sends a fresh set. The token and role are shared variables that
 * a test may change between the two steps. The last group runs the app initializer itself, with a
 * stubbed address and sign-in event.
 */
import { Location } from '@angular/common';
import { ApplicationInitStatus, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NotificationsService } from '../announcements/notifications.service';
import { AuthService } from '../core/auth/auth.service';
import { SignInEvents } from '../core/auth/sign-in-events';
import { TokenStore } from '../core/auth/token-store';
import { ReportsService } from '../reports/reports.service';
import { HomeAnalyticsService } from './analytics/home-analytics.service';
import { HomeFeeds, provideHomeFeeds } from './home-feeds';

describe('HomeFeeds', () => {
  let token: string | null;
  let role: ReturnType<typeof signal<string | null>>;
  let sent: string[];

  function providers() {
    // The name is pushed during the call itself, before any await, so `sent` can be checked right
    // after a synchronous method.
    const call = (name: string) => vi.fn(async () => (sent.push(name), { answer: name }));
    return [
      { provide: TokenStore, useValue: { read: () => token } },
      { provide: AuthService, useValue: { role } },
      { provide: ReportsService, useValue: { latestOpenForHome: call('reports'), latestNotificationForHome: call('notification') } },
      { provide: NotificationsService, useValue: { getActiveForMe: call('announcements') } },
      { provide: HomeAnalyticsService, useValue: { trend: call('trend'), status: call('status') } },
    ];
  }

  function create(): HomeFeeds {
    TestBed.configureTestingModule({ providers: providers() });
    return TestBed.inject(HomeFeeds);
  }

  beforeEach(() => {
    token = 'first.session.token';
    // A supervisor sees the charts, so a full load is five requests unless a test sets another
    // role.
    role = signal<string | null>('Supervisor');
    sent = [];
  });

  it('sends the five requests early, and the first load takes those very requests', async () => {
    const feeds = create();
    feeds.startEarly();
    expect(sent).toEqual(['reports', 'notification', 'announcements', 'trend', 'status']);
    const calls = feeds.calls();
    // Still five: `calls()` returned the stored requests and sent none.
    expect(sent).toHaveLength(5);
    await expect(calls.reports).resolves.toEqual({ answer: 'reports' });
    await expect(calls.analytics?.status).resolves.toEqual({ answer: 'status' });
  });

  it.each([
    [
      "the first two announcements' pictures",
      { provide: NotificationsService, useValue: { getActiveForMe: async () => [{ imageUrl: '/files/a.png' }, { imageUrl: null }, { imageUrl: '/files/c.png' }] } },
      (feeds: HomeFeeds) => feeds.calls().announcements,
      ['/files/a.png'],
    ],
    [
      "the first row's report covers",
      {
        provide: ReportsService,
        useValue: {
          // The cut to two comes before the empty ones are dropped: null and b.jpg are taken, null
          // is left out, and c.jpg does not move up to fill the gap.
          latestOpenForHome: async () => [{ cover: null }, { cover: '/files/b.jpg' }, { cover: '/files/c.jpg' }],
          latestNotificationForHome: async () => null,
        },
      },
      (feeds: HomeFeeds) => feeds.calls().reports,
      ['/files/b.jpg'],
    ],
  ])("asks at once for %s on the home's first view, when their answer arrives", async (_what, answering, answered, expected) => {
    const pictures = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));
    // The later provider wins for the same token. The other feed keeps its stub answer, which is
    // not a list, so its picture step fails, is swallowed and adds no link.
    TestBed.configureTestingModule({ providers: [...providers(), answering] });
    try {
      TestBed.inject(HomeFeeds).startEarly();
      expect(pictures()).toEqual([]);
      // `startEarly` attached its picture step to this same promise earlier, so that step runs
      // before the test goes on.
      await answered(TestBed.inject(HomeFeeds));
      await Promise.resolve();
      expect(pictures()).toEqual(expected);
    } finally {
      // These links land in the test runner's own document. Left there, they would break the next
      // case, which starts by expecting none.
      for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
    }
  });

  it.each([
    ['Administrator', ['reports', 'notification', 'announcements', 'trend', 'status']],
    ['Supervisor', ['reports', 'notification', 'announcements', 'trend', 'status']],
    ['SUPERVISOR', ['reports', 'notification', 'announcements', 'trend', 'status']],
    ['Collaborator', ['reports', 'notification', 'announcements']],
    ['Client', ['reports', 'notification', 'announcements']],
    ['RRHH', ['reports', 'notification', 'announcements']],
    ['SysAdmin', ['reports', 'notification', 'announcements']],
    [null, ['reports', 'notification', 'announcements']],
  ])('for the role %s, a load asks for %j', (name, expected) => {
    role.set(name);
    const feeds = create();
    const calls = feeds.calls();
    expect(sent).toEqual(expected);
    // Three expected names mean a role without charts, where `analytics` must be null and not a
    // pair of empty calls.
    expect(calls.analytics === null).toBe(expected.length === 3);
  });

  it('hands the early requests over once: the next load sends new ones', () => {
    const feeds = create();
    feeds.startEarly();
    const first = feeds.calls();
    const second = feeds.calls();
    expect(second.reports).not.toBe(first.reports);
    // Five early requests taken by the first load, plus five new ones for the second.
    expect(sent).toHaveLength(10);
  });

  it('does not hand over requests sent for another session', () => {
    const feeds = create();
    feeds.startEarly();
    // The stored requests carry the token they were sent with. It no longer matches, so they are
    // dropped and five more go out.
    token = 'second.session.token';
    feeds.calls();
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
        { provide: AuthService, useValue: { role } },
        {
          provide: ReportsService,
          useValue: { latestOpenForHome: async () => null, latestNotificationForHome: async () => null },
        },
        { provide: NotificationsService, useValue: { getActiveForMe: async () => [] } },
        { provide: HomeAnalyticsService, useValue: { trend: async () => Promise.reject(new Error('down')), status: async () => null } },
      ],
    });
    const feeds = TestBed.inject(HomeFeeds);
    feeds.startEarly();
    // A rejection nobody handles is reported only after pending promise callbacks have run, so the
    // test waits one timer turn before taking the calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Silencing the early failure does not hide it: whoever takes the call still gets the
    // rejection.
    await expect(feeds.calls().analytics?.trend).rejects.toThrow('down');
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
    // The query and trailing slashes are cut and an empty path becomes "/", then the whole path
    // must match: "/app/home?from=push" counts as "/app/home", while "/app/reports" matches
    // nothing.
    feeds.startEarlyIfOpeningOnHome(path);
    expect(sent.length > 0).toBe(early);
  });

  describe('as the app provides them', () => {
    async function start(path: string): Promise<HomeFeeds> {
      TestBed.configureTestingModule({
        providers: [...providers(), { provide: Location, useValue: { path: () => path } }, provideHomeFeeds()],
      });
      // The sign-in subscription is made inside the initializer, so it must have run before a test
      // announces a sign-in.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      return TestBed.inject(HomeFeeds);
    }

    it('sends them at each sign-in, for the role just signed in, and the first load takes them', async () => {
      token = null;
      role.set(null);
      const feeds = await start('/login');
      expect(sent).toEqual([]);

      // Token and role must be in place before the announcement, because its handler reads both at
      // once to decide whether to send and whether to include the charts.
      token = 'new.session.token';
      role.set('Collaborator');
      TestBed.inject(SignInEvents).announce(3);
      expect(sent).toEqual(['reports', 'notification', 'announcements']);
      feeds.calls();
      expect(sent).toHaveLength(3);
    });

    it.each([
      ['/app/home', 5],
      ['/app/requests', 0],
    ])('at start with a session stored, opening at %s, sends %i requests', async (path, count) => {
      await start(path);
      expect(sent).toHaveLength(count);
    });
  });
});
