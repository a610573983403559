/*
 * Tests the announcements list page against a mocked service and navigation, with the clock held
 * at a fixed moment so that states and dates come out the same on each run. open() creates the
 * page, triggers the load that entering the view starts and waits for rendering; a test then
 * drives the page through its methods or through clicks and checks the calls made and the DOM. The
 * list mock and the fixture are shared variables renewed for each test, so a test may reprogram
 * them without affecting the next.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import type { Announcement } from '../announcement.model';
import { NotificationsService } from '../notifications.service';
import { AnnouncementsListPage } from './announcements-list.page';

// Angular's date formatting throws for a locale whose data is not registered, and the page runs
// under es-CO here.
registerLocaleData(localeEsCo, 'es-CO');

const NOW = new Date('2025-03-05T14:00:00.000Z');
const DAY = 86_400_000;
/**
 * An ISO time a number of days from NOW: at(-1) is 2025-03-04T14:00:00.000Z and at(3) is
 * 2025-03-08T14:00:00.000Z.
 */
const at = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString();

/**
 * By default the announcement is in force at NOW: it started a day ago and has no end. Tests
 * override just the fields they are about.
 */
const announcement = (id: number, title: string, extra: Partial<Announcement> = {}): Announcement => ({
  id,
  title,
  body: 'Mensaje del anuncio de prueba',
  roles: ['Collaborator'],
  startAtUtc: at(-1),
  endAtUtc: null,
  imageUrl: null,
  ...extra,
});

describe('AnnouncementsListPage', () => {
  let list: ReturnType<typeof vi.fn>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AnnouncementsListPage>;

  beforeEach(() => {
    // Fakes Date alone. Real timers and promises keep running, so whenStable() can still settle.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    list = vi.fn(async () => ({ items: [announcement(1, 'Cierre de nómina')], total: 1 }));
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: NotificationsService, useValue: { list } },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  // Gives the real Date back, so the frozen clock does not reach later tests.
  afterEach(() => vi.useRealTimers());

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(AnnouncementsListPage);
    // No Ionic outlet hosts the page here, so the lifecycle hook that starts the first load has to
    // be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const page = () => fixture.componentInstance;
  const render = () => fixture.whenStable();
  const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it('loads page 1 of 50 in force, with the four chips and "Activos" pressed', async () => {
    const root = await open();
    expect(list).toHaveBeenCalledWith({ q: undefined, state: 'active', page: 1, pageSize: 50 });
    expect(texts(root, '.chip')).toEqual(['Activos', 'Programados', 'Vencidos', 'Todos']);
    expect(root.querySelector('.chip[aria-pressed="true"]')?.textContent?.trim()).toBe('Activos');
    expect(texts(root, '.chip[aria-pressed="false"]')).toEqual(['Programados', 'Vencidos', 'Todos']);
    // Buttons carry no selection state of a list or tab set.
    expect(root.querySelector('.chip[aria-selected]')).toBeNull();
    expect(texts(root, 'ion-card.announcement .title')).toEqual(['Cierre de nómina']);
  });

  it('loads another filter, but not the one already selected', async () => {
    const root = await open();
    page().setState('active');
    // Still the one call from open(): choosing the filter already in use sends no request.
    expect(list).toHaveBeenCalledTimes(1);
    page().setState('expired');
    await render();
    expect(list).toHaveBeenLastCalledWith({ q: undefined, state: 'expired', page: 1, pageSize: 50 });
    expect(root.querySelector('.chip[aria-pressed="true"]')?.textContent?.trim()).toBe('Vencidos');
    expect(texts(root, '.chip[aria-pressed="false"]')).toEqual(['Activos', 'Programados', 'Todos']);
  });

  it('shows the computed state whatever the filter, the window line and the audience labels', async () => {
    list.mockResolvedValue({
      items: [
        announcement(1, 'Mañana', { startAtUtc: at(1), endAtUtc: at(3), roles: ['Supervisor', 'SysAdmin'] }),
        announcement(2, 'Ayer', { startAtUtc: at(-5), endAtUtc: at(-1), imageUrl: 'https://x/files/a.jpg' }),
        announcement(3, 'Hoy', { roles: ['RRHH', 'Client'] }),
      ],
    });
    const root = await open();
    page().setState('all');
    await render();
    expect(texts(root, '.badge')).toEqual(['Programado', 'Vencido', 'Activo']);
    expect([...root.querySelectorAll('.badge')].map((b) => b.className)).toEqual([
      expect.stringContaining('state-upcoming'),
      expect.stringContaining('state-expired'),
      expect.stringContaining('state-active'),
    ]);
    // The third row has no end, so its line takes the "Desde" form; its start at 14:00 UTC on 4
    // March is 9:00 that same day in Colombia.
    expect(texts(root, '.range span')[2]).toMatch(/^Desde 4 de mar/);
    expect(texts(root, '.range span')[0]).toMatch(/ – /);
    expect(texts(root, 'ion-card.announcement')[0]).toContain('Supervisores');
    // A role key missing from the label table is shown as it stands.
    expect(texts(root, 'ion-card.announcement')[0]).toContain('SysAdmin');
    // The labels follow the announcement's own order of roles; the label table has Clientes before
    // Recursos humanos.
    expect(texts(root, 'ion-card.announcement')[2]).toMatch(/Recursos humanos\s*Clientes/);
    const cover = root.querySelectorAll('.cover');
    // The first row has no picture and gets the banner; the second has one, loaded lazily.
    expect(cover[0].classList).toContain('banner');
    expect(cover[1].querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('searches the trimmed text; only blanks count as no search and offer "Nuevo anuncio"', async () => {
    list.mockResolvedValue({ items: [] });
    const root = await open();
    // The surrounding blanks must be gone both from the query and from the text quoted back to the
    // user.
    page().onSearch('  nómina diciembre ');
    await render();
    expect(list).toHaveBeenLastCalledWith({ q: 'nómina diciembre', state: 'active', page: 1, pageSize: 50 });
    expect(root.querySelector('ion-card.state h2')?.textContent).toBe('Sin resultados');
    expect(root.querySelector('ion-card.state p')?.textContent).toBe('No hay anuncios que coincidan con “nómina diciembre”.');

    // Blanks alone must turn into undefined, not an empty or blank query, and bring back the
    // filter's own empty state with its button.
    page().onSearch('   ');
    await render();
    expect(list).toHaveBeenLastCalledWith({ q: undefined, state: 'active', page: 1, pageSize: 50 });
    expect(root.querySelector('ion-card.state h2')?.textContent).toBe('Sin anuncios activos');
    expect(root.querySelector('ion-card.state p')?.textContent).toBe('Publica un anuncio para comunicar novedades a tu equipo.');
    (root.querySelector('ion-card.state ion-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/announcements/new');
  });

  it.each([
    ['upcoming', 'Sin anuncios programados'],
    ['expired', 'Sin anuncios vencidos'],
    ['all', 'Aún no hay anuncios'],
  ] as const)('an empty %s list says "%s"', async (filter, title) => {
    list.mockResolvedValue({ items: [] });
    const root = await open();
    page().setState(filter);
    await render();
    expect(root.querySelector('ion-card.state h2')?.textContent).toBe(title);
  });

  it('a failure hides the earlier rows behind the failure card; "Reintentar" loads again', async () => {
    const root = await open();
    // Rejects one call only; the retry below falls back to the mock's default answer with one row.
    list.mockRejectedValueOnce(new ApiError(500, { error: 'Falla' }, 'HTTP 500'));
    const refresher = { target: { complete: vi.fn() } };
    await page().load(refresher);
    await render();
    // The pull-to-refresh spinner must be ended after a failure too, or it would keep turning.
    expect(refresher.target.complete).toHaveBeenCalled();
    expect(root.querySelectorAll('ion-card.announcement')).toHaveLength(0);
    expect(root.querySelector('ion-card.failure h2')?.textContent).toBe('No fue posible cargar los anuncios');
    (root.querySelector('ion-card.failure ion-button') as HTMLElement).click();
    await render();
    // The three calls are the first load, the failed refresh and the retry.
    expect(list).toHaveBeenCalledTimes(3);
    expect(texts(root, 'ion-card.announcement .title')).toEqual(['Cierre de nómina']);
  });

  it('shows three placeholder cards while loading', async () => {
    // This promise never settles, which holds the page in its loading state.
    list.mockReturnValue(new Promise(() => undefined));
    const root = await open();
    expect(root.querySelectorAll('ion-card.placeholder')).toHaveLength(3);
  });

  it('an answer for a filter left meanwhile is not shown under the newer one', async () => {
    let answerActive!: (value: unknown) => void;
    // The promise is created right here, so answerActive is set before open() makes the call that
    // receives it. That leaves the test free to decide when the first answer arrives.
    list.mockReturnValueOnce(new Promise((resolve) => (answerActive = resolve)));
    const root = await open();
    list.mockResolvedValueOnce({ items: [announcement(9, 'Vencido hace tiempo', { startAtUtc: at(-9), endAtUtc: at(-2) })] });
    page().setState('expired');
    await render();
    // The answer for "Activos" arrives last, after "Vencidos" has been shown. A page that simply
    // displayed the latest arrival would now show the wrong row.
    answerActive({ items: [announcement(1, 'Cierre de nómina')] });
    await render();
    expect(texts(root, 'ion-card.announcement .title')).toEqual(['Vencido hace tiempo']);
  });

  it('opens an announcement and a new one from the floating button', async () => {
    const root = await open();
    // The default row has id 1, which must end up in the edit route.
    (root.querySelector('ion-card.announcement') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/announcements/edit/1');
    (root.querySelector('ion-fab-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/app/announcements/new');
  });
});
