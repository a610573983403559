/*
 * Mounts the real HomePage, its HomeFeeds and its analytics store under TestBed, with the services
 * that would reach the server, the router or the phone replaced by mocks, and checks what is drawn
 * and which calls go out. The mocks and session values sit in variables that are refilled before
 * each test; a test adjusts them first, then builds the page through create, firstView or loaded,
 * which differ in how far loading and drawing have gone. Nothing loads by itself on creation: a
 * test calls reload, or enters the view, to set the requests off. Deferred template blocks stay
 * undrawn unless a test renders them or asks for the Playthrough behaviour.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { Announcement } from '../announcements/announcement.model';
import { NotificationsService } from '../announcements/notifications.service';
import { AuthService } from '../core/auth/auth.service';
import { APP_SETTINGS } from '../core/config/app-config';
import { PlatformService } from '../core/platform/platform.service';
import { StatusBarAdapter } from '../core/platform/status-bar.adapter';
import type { ReportSummary } from '../reports/report.model';
import { ReportsService } from '../reports/reports.service';
import { TOKEN_KEY } from '../core/auth/token-store';
import { HomeAnalyticsService } from './analytics/home-analytics.service';
import { HomeFeeds } from './home-feeds';
import type { HomeNotificationRecord } from './home.model';
import { HomePage } from './home.page';

// The page formats its dates with es-CO, and Angular's date formatting throws for a locale whose
// data has not been registered, so this must run before any test draws a card.
registerLocaleData(localeEsCo, 'es-CO');

/** jsdom has no IntersectionObserver; the chart cards wait for one before loading their charts. */
class NoIntersections {
  observe(): void {
    // never in view
  }
  unobserve(): void {
    // nothing observed
  }
  disconnect(): void {
    // nothing observed
  }
}

/**
 * A promise settled by hand, so a test can look at the page between two answers. The Promise
 * constructor runs its callback synchronously, so both functions are already assigned when they
 * are returned; that is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A report with no cover and no photos unless told otherwise. The extra fields are spread last, so
 * they win over the defaults, the id and title included.
 */
const summary = (id: number, extra: Partial<ReportSummary> = {}): ReportSummary => ({
  id,
  title: `Reporte ${id}`,
  createdAtUtc: '2026-05-04T15:30:00Z',
  cover: null,
  photos: 0,
  ...extra,
});

/**
 * The hour matters: 03:00 UTC on 1 March is 22:00 on 28 February in Bogotá (UTC−05:00), so a card
 * that used UTC would show a different day and month.
 */
const NOTE: HomeNotificationRecord = {
  isEmpty: false,
  createdAtUtc: '2025-03-01T03:00:00.000Z',
  comment: 'Ya revisé los compresores.',
  reportTitle: 'Revisión de equipos',
  commentId: 12,
  reportId: 58,
};

const AD: Announcement = {
  id: 1,
  title: 'Bienvenidos',
  body: 'Línea 1\nLínea 2',
  roles: ['Collaborator', 'Client'],
  startAtUtc: '2025-03-05T14:00:00.000Z',
  endAtUtc: null,
  imageUrl: 'https://x/files/a.png',
};

describe('HomePage', () => {
  // The variables down to supportEmail are read by the providers when create runs. Replacing a
  // whole mock object, or changing supportEmail, after that no longer reaches the page; setting a
  // new answer on an existing mock still does.
  let reports: { latestOpenForHome: ReturnType<typeof vi.fn>; latestNotificationForHome: ReturnType<typeof vi.fn> };
  let notifications: { getActiveForMe: ReturnType<typeof vi.fn> };
  let analytics: { trend: ReturnType<typeof vi.fn>; status: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let statusBar: { setBackground: ReturnType<typeof vi.fn>; setContent: ReturnType<typeof vi.fn> };
  // Read through a closure at each call, unlike supportEmail, which is copied into the settings
  // when the module is configured.
  let native: boolean;
  // A signal, so a test can change the role of a page that is already drawn and watch the tools
  // follow.
  let role: ReturnType<typeof signal<string | null>>;
  // Kept apart from role: this list decides canCreateReport, while role decides the tools, the
  // charts and the pill. A test about one kind of user therefore sets both where both matter.
  let roles: string[];
  let supportEmail: string;

  // Builds the page without loading anything. With the default Manual behaviour a deferred block
  // stays on its placeholder until a test renders it; Playthrough lets the blocks follow their own
  // triggers, as in a browser.
  async function create(deferBlockBehavior = DeferBlockBehavior.Manual) {
    TestBed.configureTestingModule({
      imports: [HomePage],
      deferBlockBehavior,
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: ReportsService, useValue: reports },
        { provide: NotificationsService, useValue: notifications },
        { provide: HomeAnalyticsService, useValue: analytics },
        { provide: NavController, useValue: nav },
        { provide: StatusBarAdapter, useValue: statusBar },
        { provide: PlatformService, useValue: { isNative: () => native, name: () => (native ? 'android' : 'web') } },
        { provide: APP_SETTINGS, useValue: { supportEmail, mapsHost: 'https://maps.test' } },
        {
          provide: AuthService,
          useValue: {
            name: signal('Sergio Pardo'),
            role,
            roles: signal(roles),
            // Matches the exact spelling, so "supervisor" in lower case would not count here,
            // although the role signal is tested with several letter cases.
            canCreateReport: () => roles.some((r) => ['Supervisor', 'Client'].includes(r)),
          },
        },
      ],
    });
    // What lies below the first view comes with later code.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(HomePage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  /** Loaded, and what lies below the first view drawn too (its charts aside, which wait to come into view). */
  async function loaded() {
    const view = await firstView();
    // Rendering is awaited block by block, so the announcements, charts and sheet are in the DOM
    // when the view is returned.
    for (const block of await view.fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    return view;
  }

  /** Loaded, before what lies below the first view is drawn. */
  async function firstView() {
    // The load is awaited in full, so this suits only answers that settle. A test with a request
    // left hanging must call create and start reload without awaiting it.
    const view = await create();
    await view.page.reload();
    await view.fixture.whenStable();
    return view;
  }

  // Texts come in document order, and a selector that matches nothing gives an empty list, so
  // comparing with [] also proves absence.
  const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Carries only target.complete, the one part of the refresher event that reload touches.
  const refresher = () => ({ target: { complete: vi.fn(async () => undefined) } });

  // New mocks for each test keep call counts and queued one-time answers from leaking into the
  // next. Report 58 has photos and a cover and 57 has neither, so the default data covers both
  // kinds of card.
  beforeEach(() => {
    reports = {
      latestOpenForHome: vi.fn(async () => [summary(58, { photos: 3, cover: 'https://x/files/c.jpg' }), summary(57)]),
      latestNotificationForHome: vi.fn(async () => NOTE),
    };
    notifications = { getActiveForMe: vi.fn(async () => [AD]) };
    analytics = { trend: vi.fn(async () => ({ labels: [] })), status: vi.fn(async () => ({ labels: [], values: [] })) };
    nav = { navigateForward: vi.fn() };
    statusBar = { setBackground: vi.fn(async () => undefined), setContent: vi.fn(async () => undefined) };
    native = false;
    roles = ['Supervisor'];
    role = signal<string | null>('Supervisor');
    supportEmail = 'soporte@quelvor.co';
  });

  beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersections));
  afterAll(() => vi.unstubAllGlobals());
  // Tests that switch to fake timers do not switch back themselves; left on, they would stall
  // later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  describe('pull-to-refresh', () => {
    // Reload counts down from 2: the rejected reports bring it to 1, which must not stop the
    // indicator, and the notification brings it to 0, which stops it exactly once. The
    // announcements and the trend never answer, which proves they are not part of the count.
    it('stops once the reports and the notification have settled, one of them failing, without waiting for the rest', async () => {
      const latest = deferred<ReportSummary[]>();
      const note = deferred<HomeNotificationRecord>();
      reports.latestOpenForHome.mockReturnValueOnce(latest.promise);
      reports.latestNotificationForHome.mockReturnValueOnce(note.promise);
      notifications.getActiveForMe.mockReturnValueOnce(new Promise(() => undefined));
      analytics.trend.mockReturnValueOnce(new Promise(() => undefined));
      const { page } = await create();
      const event = refresher();
      // Not awaited, because two of its requests never settle and the returned promise would hang
      // the test.
      void page.reload(event as never);

      latest.reject(new Error('500'));
      await vi.waitFor(() => expect(page.reportsError()).not.toBeNull());
      expect(event.target.complete).not.toHaveBeenCalled();
      note.resolve(NOTE);
      await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
      expect(page.loadingAnnouncements()).toBe(true);
    });
  });

  describe('the requests sent at sign-in', () => {
    // localStorage outlives the TestBed, so a token left behind would be seen by the tests that
    // follow.
    afterEach(() => localStorage.removeItem(TOKEN_KEY));

    it('are what the first load shows, without asking again; the next load asks anew', async () => {
      localStorage.setItem(TOKEN_KEY, 'h.p.s');
      const { page, element, fixture } = await create();
      TestBed.inject(HomeFeeds).startEarly();
      // Changed after the early requests have gone out. If the first load asked again it would
      // show report 70; showing 58 and 57 proves that it used the early answers.
      reports.latestOpenForHome.mockResolvedValue([summary(70)]);
      await page.reload();
      await fixture.whenStable();
      expect(texts(element, '.report-card:not(.placeholder) .report-title')).toEqual(['Reporte 58', 'Reporte 57']);
      for (const call of [reports.latestOpenForHome, reports.latestNotificationForHome, notifications.getActiveForMe, analytics.trend, analytics.status]) {
        expect(call).toHaveBeenCalledTimes(1);
      }

      await page.reload();
      await fixture.whenStable();
      expect(texts(element, '.report-card:not(.placeholder) .report-title')).toEqual(['Reporte 70']);
      // Two calls in all: the early one, spent by the first load, and the one made by the second.
      expect(reports.latestOpenForHome).toHaveBeenCalledTimes(2);
      expect(analytics.status).toHaveBeenCalledTimes(2);
    });
  });

  describe('before the first load', () => {
    it('shows the placeholders, not an empty list', async () => {
      const { element, fixture } = await create();
      fixture.detectChanges();
      expect(element.querySelector('.notification.placeholder')).not.toBeNull();
      expect(element.querySelectorAll('.report-card.placeholder')).toHaveLength(2);
      expect(element.querySelector('.ad-placeholders')).not.toBeNull();
      expect(element.textContent).not.toContain('Sin reportes abiertos');
    });
  });

  describe('below the first view', () => {
    // Does the second half of loaded separately, so a test can first check the page while the
    // later blocks are still undrawn.
    const drawLater = async (fixture: Awaited<ReturnType<typeof create>>['fixture']) => {
      for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    };

    it('is drawn after the first view, which keeps its room meanwhile', async () => {
      const { element, fixture } = await firstView();
      expect(texts(element, '.report-card:not(.placeholder) .report-title')).toEqual(['Reporte 58', 'Reporte 57']);
      expect(element.querySelector('.analytics-room')).not.toBeNull();
      expect(element.querySelector('app-home-analytics')).toBeNull();
      expect(element.querySelector('.ad-placeholders')).not.toBeNull();
      expect(element.querySelector('.ad-card')).toBeNull();

      await drawLater(fixture);
      expect(element.querySelector('.analytics-room')).toBeNull();
      expect(element.querySelector('app-home-analytics')).not.toBeNull();
      expect(element.querySelector('.ad-placeholders')).toBeNull();
      expect(texts(element, '.ad-title')).toEqual([AD.title]);
    });

    // With three reports the page waits for two covers. The third cover's load is ignored for its
    // row, the first cover's load takes the count from 2 to 1, and the second one's error takes it
    // to 0, which draws the rest. With no reports the count starts at 0, so nothing is waited for.
    it.each([
      ['once the latest reports and their first row of covers are shown', [summary(58), summary(57), summary(56)], 2],
      ['once the latest reports are shown, with none', [], 0],
    ])('is drawn on its own %s, not before', async (_when, latestReports, firstRow) => {
      const latest = deferred<ReportSummary[]>();
      reports.latestOpenForHome.mockReturnValueOnce(latest.promise);
      const { page, element, fixture } = await create(DeferBlockBehavior.Playthrough);
      void page.reload();
      await fixture.whenStable();
      expect(texts(element, '.ad-title')).toEqual([]);
      expect(element.querySelector('.ad-placeholders')).not.toBeNull();

      latest.resolve(latestReports);
      // The cover images exist only once the cards have replaced the placeholders, so they are
      // collected after this wait.
      await vi.waitFor(() => expect(element.querySelectorAll('.report-card.placeholder')).toHaveLength(0));
      const covers = [...element.querySelectorAll('.report-card img')];
      expect(covers).toHaveLength(latestReports.length);
      // The first row's covers, one loaded and one failed; a later cover counts for nothing.
      covers[2]?.dispatchEvent(new Event('load'));
      covers[0]?.dispatchEvent(new Event('load'));
      await fixture.whenStable();
      // Skipped for the empty list, where the announcements have no cover to wait for and may
      // already be drawn.
      if (firstRow > 0) expect(texts(element, '.ad-title')).toEqual([]);
      covers[1]?.dispatchEvent(new Event('error'));
      await vi.waitFor(() => expect(texts(element, '.ad-title')).toEqual([AD.title]));
    });

    // The reports never settle, so the route through the covers cannot open the later blocks; only
    // the time limit can. The two checks fall on either side of it, at 4,900 ms and 5,100 ms.
    it('is drawn after 5 s at the latest while the latest reports are still on their way', async () => {
      reports.latestOpenForHome.mockReturnValueOnce(new Promise(() => undefined));
      // Set before the page is created, so that the timers it starts run on the fake clock.
      vi.useFakeTimers();
      const { page, element, fixture } = await create(DeferBlockBehavior.Playthrough);
      void page.reload();
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(4_900);
      fixture.detectChanges();
      expect(texts(element, '.ad-title')).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await fixture.whenStable();
      fixture.detectChanges();
      expect(texts(element, '.ad-title')).toEqual([AD.title]);
      expect(element.querySelectorAll('.report-card.placeholder')).toHaveLength(2);
    });

    // The choice is held in the page's signals, not in the modal, so a sheet drawn later finds
    // itself already open.
    it('opens an announcement chosen before the sheet was drawn once it is', async () => {
      const { page, element, fixture } = await firstView();
      page.openAnnouncement(AD);
      expect(element.querySelector('ion-modal')).toBeNull();
      await drawLater(fixture);
      expect(element.querySelector<HTMLIonModalElement>('ion-modal')?.isOpen).toBe(true);
    });
  });

  describe('each section fails alone', () => {
    it('shows the failure of each section and leaves the others as they are', async () => {
      // Two of the feeds are rejected while the notification keeps its default answer, so the last
      // check shows that a failure does not spread to its neighbours.
      reports.latestOpenForHome.mockRejectedValueOnce(new Error('500'));
      notifications.getActiveForMe.mockRejectedValueOnce(new Error('500'));
      const { element } = await loaded();
      expect(texts(element, '.problem h3, .problem p')).toEqual(['Hubo un problema', 'No fue posible cargar los últimos reportes']);
      expect(texts(element, '.empty h3, .empty p')).toEqual(['Sin anuncios', 'No fue posible cargar los anuncios']);
      expect(element.querySelector('.notification .note-comment')?.textContent).toBe('Ya revisé los compresores.');
    });

    it('hides the notification card when its load fails', async () => {
      reports.latestNotificationForHome.mockRejectedValueOnce(new Error('500'));
      const { element } = await loaded();
      expect(element.querySelector('.notification')).toBeNull();
      expect(element.querySelectorAll('.report-card')).toHaveLength(2);
    });
  });

  describe('the notification card', () => {
    it('shows the date in Bogotá, the comment and "Abrir", which opens the report', async () => {
      const { element, page } = await loaded();
      expect(element.querySelector('.note-date')?.textContent).toBe('28 de febrero de 2025');
      (element.querySelector('.note-open') as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/58');
      // Without a report id the method returns before navigating, so the count stays at the one
      // call made by the click.
      page.notification.set({ ...NOTE, reportId: null });
      page.openLastNotification();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    // The null case passes through the page's replacement of a missing body by an empty record:
    // the card is still drawn, with a blank comment, unlike after a failed load, which hides it.
    it.each([
      ['a notification marked empty', { isEmpty: true, comment: 'No tienes notificaciones nuevas' }, 'No tienes notificaciones nuevas'],
      ['a missing body', null, ''],
    ])('shows only the comment of %s', async (_case, answer, comment) => {
      reports.latestNotificationForHome.mockResolvedValueOnce(answer);
      const { element } = await loaded();
      expect(element.querySelector('.notification .note-comment')?.textContent).toBe(comment);
      expect(element.querySelector('.note-date')).toBeNull();
      if (answer) expect(element.querySelector('.note-open')).toBeNull();
    });
  });

  describe('latest open reports', () => {
    it('shows a badge only on cards with photos, and the placeholder cover for those without', async () => {
      const { element } = await loaded();
      const cards = element.querySelectorAll('.report-card');
      expect(cards[0].querySelector('.photo-badge')?.textContent?.trim()).toBe('+3');
      expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://x/files/c.jpg');
      expect(cards[1].querySelector('.photo-badge')).toBeNull();
      expect(cards[1].querySelector('img')?.getAttribute('src')).toBe('assets/img/placeholder-cover.jpg');
      (cards[1] as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/57');
    });

    // Four reports and three announcements, so that both lists run past what is fetched at once:
    // two covers and one announcement picture are eager, and the rest are lazy.
    it('asks at once for the pictures of the first view, the first announcement’s first, and the rest once in view', async () => {
      reports.latestOpenForHome.mockResolvedValueOnce([summary(58), summary(57), summary(56), summary(55)]);
      notifications.getActiveForMe.mockResolvedValueOnce([AD, { ...AD, id: 2 }, { ...AD, id: 3 }]);
      const { element } = await loaded();
      const pictures = (selector: string) =>
        [...element.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((img) => [img.loading, img.getAttribute('fetchpriority')]);
      expect(pictures('.report-card')).toEqual([
        ['eager', null],
        ['eager', null],
        ['lazy', null],
        ['lazy', null],
      ]);
      expect(pictures('.ad-card')).toEqual([
        ['eager', 'high'],
        ['lazy', null],
        ['lazy', null],
      ]);
    });

    it.each([
      ['Supervisor', true],
      ['Client', true],
      ['Collaborator', false],
      ['Administrator', false],
    ])('offers "Crear reporte" in the empty state to %s: %s', async (name, offered) => {
      // Both are set before the page is built, because the roles signal takes its list at
      // creation.
      roles = [name];
      role.set(name);
      // A null answer becomes an empty list, not an error, so the empty state is what appears.
      reports.latestOpenForHome.mockResolvedValueOnce(null);
      const { element } = await loaded();
      expect(texts(element, '.latest .empty h3')).toEqual(['Sin reportes abiertos']);
      expect(texts(element, '.latest .empty ion-button')).toEqual(offered ? ['Crear reporte'] : []);
    });
  });

  describe('by role', () => {
    // Administrators and supervisors see the charts, in any letter case. A role without a display
    // name, such as RRHH, appears as it is, and a null role draws no pill.
    it.each([
      ['Administrator', true, 'Administrador'],
      ['SUPERVISOR', true, 'Supervisor'],
      ['supervisor', true, 'Supervisor'],
      ['Collaborator', false, 'Colaborador'],
      ['Client', false, 'Cliente'],
      ['RRHH', false, 'RRHH'],
      [null, false, null],
    ])('%s: charts asked for and shown %s, and the report and request shortcuts otherwise; the pill reads %s', async (name, admin, pill) => {
      role.set(name);
      const { element, page } = await loaded();
      // A second load shows that the role decides on each load whether the charts are requested: 2
      // calls for those who see them, still 0 for the others.
      await page.reload();
      expect(page.isAdmin()).toBe(admin);
      expect(analytics.trend).toHaveBeenCalledTimes(admin ? 2 : 0);
      expect(analytics.status).toHaveBeenCalledTimes(admin ? 2 : 0);
      expect(element.querySelector('app-home-analytics') !== null).toBe(admin);
      expect(texts(element, '.shortcuts .shortcut span')).toEqual(admin ? ['Soporte'] : ['Reporte', 'Solicitud', 'Soporte']);
      expect(texts(element, '.hero .role-pill')).toEqual(pill === null ? [] : [pill]);
    });

    it('follows the session role', async () => {
      const { page, fixture, element } = await loaded();
      // "Clientes" has order 30 but comes after "Mi Perfil" with 60, because tiles for everyone
      // are placed before those of a single role.
      expect(texts(element, '.tool-label')).toEqual(['Reportes', 'Solicitudes', 'Mi Perfil', 'Clientes']);
      // No reload follows: the tools are computed from the role signal, so the change alone
      // removes "Clientes".
      role.set('Client');
      await fixture.whenStable();
      expect(page.tools().map((t) => t.label)).toEqual(['Reportes', 'Solicitudes', 'Mi Perfil']);
      expect(texts(element, '.tool-label')).toEqual(['Reportes', 'Solicitudes', 'Mi Perfil']);
      (element.querySelector('.tool') as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports');
    });
  });

  describe('"Soporte"', () => {
    it('mails the configured address', async () => {
      const { element } = await loaded();
      expect(element.querySelector('a.shortcut')?.getAttribute('href')).toBe('mailto:soporte@quelvor.co');
    });

    it('is no link without an address', async () => {
      // Must come before loaded, since create copies the address into the settings.
      supportEmail = '';
      const { element } = await loaded();
      expect(element.querySelector('a.shortcut')).toBeNull();
      expect(texts(element, '.shortcut.inert span')).toEqual(['Soporte']);
    });
  });

  describe('the announcement sheet', () => {
    it('opens with the announcement and clears it 250 ms after closing', async () => {
      const { page } = await loaded();
      // Turned on only after loading has finished, as the load waits on real time; the sheet's
      // timer starts later and so falls under the fake clock.
      vi.useFakeTimers();
      page.openAnnouncement(AD);
      expect(page.sheetOpen()).toBe(true);
      expect(page.selectedAnnouncement()).toBe(AD);

      page.closeAnnouncement();
      expect(page.sheetOpen()).toBe(false);
      // Checks both sides of the delay: at 249 ms the content is still there for the sliding
      // sheet, and 1 ms later it is gone.
      vi.advanceTimersByTime(249);
      expect(page.selectedAnnouncement()).toBe(AD);
      vi.advanceTimersByTime(1);
      expect(page.selectedAnnouncement()).toBeNull();
    });

    // Opening cancels the pending clearing. Advancing 500 ms, twice the delay, would let a timer
    // left running empty the new sheet.
    it('keeps a newly opened announcement when the previous one is still being cleared', async () => {
      const { page } = await loaded();
      vi.useFakeTimers();
      page.openAnnouncement(AD);
      page.closeAnnouncement();
      const other = { ...AD, id: 2, title: 'Otro' };
      page.openAnnouncement(other);
      vi.advanceTimersByTime(500);
      expect(page.selectedAnnouncement()).toBe(other);
    });
  });

  describe('the bars', () => {
    it('paints the status bar on a phone and lets its content go dark on leaving', async () => {
      native = true;
      const { page } = await create();
      page.ionViewWillEnter();
      // The background is awaited before the content style is set, so once "light" has been asked
      // for the background call has already been made.
      await vi.waitFor(() => expect(statusBar.setContent).toHaveBeenCalledWith('light'));
      expect(statusBar.setBackground).toHaveBeenCalledWith('#0A6C86');
      page.ionViewWillLeave();
      // Needs no wait, since leaving asks for the dark style synchronously. The background count
      // below stays at 1 because leaving does not repaint it.
      expect(statusBar.setContent).toHaveBeenLastCalledWith('dark');
      expect(statusBar.setBackground).toHaveBeenCalledTimes(1);
    });

    it('sets the page’s theme colour in a browser', async () => {
      const { page } = await create();
      page.ionViewWillEnter();
      // In a browser the colour is set before paintBars reaches any await, so it can be read
      // straight after entering.
      expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0A6C86');
      expect(statusBar.setBackground).not.toHaveBeenCalled();
    });
  });
});
