/*
 * Exercises the reports list page against a mocked reports service, covering paging, late answers,
 * failed loads, wording, the create controls and navigation. Tests adjust the shared `list`,
 * `roles` and `nav` variables, then call `create()`, which wires their current values into a fresh
 * TestBed. Most then drive the page through `reload()` or `loadMore()` and check its signals, the
 * rendered DOM or the arguments `list` received. Ordering tests swap in hand-resolved promises so
 * that answers can land in a chosen sequence.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../../core/auth/auth.service';
import type { PagedResult } from '../../core/api/paged-result';
import type { ReportListFilter, ReportListItem } from '../report.model';
import { ReportsService } from '../reports.service';
import { ReportsPage } from './reports-list.page';

/**
 * The default status is the numeric form, 0 for open. `extra` is spread last, so a test can
 * override any field, including giving the status by name.
 */
function item(id: number, extra: Partial<ReportListItem> = {}): ReportListItem {
  return { id, title: `Reporte ${id}`, companyName: 'Hotel Bahía Azul', zone: 'Lobby', status: 0, createdAtUtc: '2026-05-04T15:30:00Z', ...extra };
}

/** A server with `count` matching reports, answering pages of the asked size. */
function pagesOf(count: number) {
  // Ids run on across pages, so a gap or a repeat shows up in them. With a count of 45 and size
  // 20, page 3 starts at 40 and yields min(20, 5) = 5 rows, ids 41 to 45. Page 4 starts at 60,
  // where 45 - 60 is negative, so the clamp to 0 gives an empty page while `total` stays 45.
  return async (filter: ReportListFilter): Promise<PagedResult<ReportListItem>> => {
    const size = filter.pageSize ?? 20;
    const start = ((filter.page ?? 1) - 1) * size;
    const ids = Array.from({ length: Math.max(0, Math.min(size, count - start)) }, (_, i) => start + i + 1);
    return { items: ids.map((id) => item(id)), total: count };
  };
}

/** A call that answers only when told to. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ReportsPage', () => {
  let list: ReturnType<typeof vi.fn>;
  let roles: string[];
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Call this after setting `roles` or replacing `list`, since the providers take the variables'
  // values here. Changing the answers of the same `list` mock afterwards still works, because the
  // service holds that very function.
  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ReportsService, useValue: { list } },
        { provide: NavController, useValue: nav },
        {
          provide: AuthService,
          useValue: { roles: signal(roles), canCreateReport: () => roles.some((r) => ['Supervisor', 'Client'].includes(r)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ReportsPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Stands in for both the infinite-scroll and the refresher event, of which the tests supply only
  // `target.complete`. The cast to `never` makes it assignable to whichever event type the page's
  // methods declare.
  const infinite = () => ({ target: { complete: vi.fn(async () => undefined) } }) as never;
  const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  beforeEach(() => {
    // A new mock for every test, so recorded calls and queued one-time answers don't leak from one
    // to the next.
    list = vi.fn(pagesOf(45));
    roles = ['Supervisor'];
    nav = { navigateForward: vi.fn() };
  });

  it('shows 20, then 40 and 45; a fourth trigger asks for page 4 and keeps 45', async () => {
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    expect(element.querySelectorAll('ion-card.row')).toHaveLength(20);
    expect(list).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, sort: '-created', status: null });

    const counts = [];
    // Page 2 brings the count to 40, page 3 adds the last 5 and page 4 adds nothing, yet the page
    // number still advances to 4.
    for (let i = 0; i < 3; i++) {
      const event = infinite() as { target: { complete: ReturnType<typeof vi.fn> } };
      await page.loadMore(event as never);
      expect(event.target.complete).toHaveBeenCalled();
      counts.push(page.items().length);
    }
    expect(counts).toEqual([40, 45, 45]);
    expect(list).toHaveBeenLastCalledWith({ page: 4, pageSize: 20, sort: '-created', status: null });
    expect(page.page()).toBe(4);
    await fixture.whenStable();
    expect(element.querySelectorAll('ion-card.row')).toHaveLength(45);
  });

  it('starts again at page 1 each time it appears, dropping the pages loaded before', async () => {
    const { page } = create();
    page.ionViewWillEnter();
    // The hook is not awaited, so the test polls until the first page has landed before asking for
    // more.
    await vi.waitFor(() => expect(page.items()).toHaveLength(20));
    await page.loadMore(infinite());
    expect(page.items()).toHaveLength(40);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.page()).toBe(1));
    expect(page.items()).toHaveLength(20);
  });

  it('drops the answer of a filter that is no longer selected', async () => {
    const all = deferred<PagedResult<ReportListItem>>();
    const inProgress = deferred<PagedResult<ReportListItem>>();
    // One-time answers are used up in call order: the first goes to `reload()`, the second to the
    // request made by selecting a status.
    list.mockReturnValueOnce(all.promise).mockReturnValueOnce(inProgress.promise);
    const { page } = create();
    const first = page.reload();
    // Bracket access compiles even when the member is not public, and keeps its parameter type
    // checked.
    page['selectStatus']('InProgress');
    expect(list).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, sort: '-created', status: 'InProgress' });

    inProgress.resolve({ items: [item(9, { status: 'InProgress' })], total: 1 });
    await vi.waitFor(() => expect(page.items().map((i) => i.id)).toEqual([9]));
    // The older request answers last. Were it applied, rows 1 and 2 would replace row 9 under the
    // wrong filter.
    all.resolve({ items: [item(1), item(2)], total: 2 });
    await first;
    expect(page.items().map((i) => i.id)).toEqual([9]);
    expect(page.total()).toBe(1);
    expect(page.loading()).toBe(false);
  });

  it('drops a next page that arrives after another filter was chosen', async () => {
    const { page } = create();
    await page.reload();
    const more = deferred<PagedResult<ReportListItem>>();
    list.mockReturnValueOnce(more.promise);
    const event = infinite() as { target: { complete: ReturnType<typeof vi.fn> } };
    const loading = page.loadMore(event as never);
    // Queued only after `loadMore` has taken the pending promise, so this answer goes to the
    // filter change.
    list.mockResolvedValueOnce({ items: [item(30, { status: 2 })], total: 1 });
    page['selectStatus']('Closed');
    await vi.waitFor(() => expect(page.items().map((i) => i.id)).toEqual([30]));
    more.resolve({ items: [item(21), item(22)], total: 45 });
    await loading;
    expect(page.items().map((i) => i.id)).toEqual([30]);
    // A dropped answer must still complete the event, or the scroll indicator would keep spinning.
    expect(event.target.complete).toHaveBeenCalled();
  });

  it('drops a next page asked for while a reload was going back to page 1, so that no rows go missing', async () => {
    const { page } = create();
    await page.reload();
    await page.loadMore(infinite());
    expect(page.page()).toBe(2);

    const first = deferred<PagedResult<ReportListItem>>();
    const third = deferred<PagedResult<ReportListItem>>();
    // The reload takes `first` and the scroll takes `third`. The page number is still 2 while the
    // reload is pending, which is why the scroll asks for page 3.
    list.mockReturnValueOnce(first.promise).mockReturnValueOnce(third.promise);
    const reloading = page.reload();
    const event = infinite() as { target: { complete: ReturnType<typeof vi.fn> } };
    const loading = page.loadMore(event as never);
    expect(list).toHaveBeenLastCalledWith({ page: 3, pageSize: 20, sort: '-created', status: null });
    first.resolve(await pagesOf(45)({ page: 1, pageSize: 20 }));
    await reloading;
    // Appending this answer would leave rows 1 to 20 followed by 41 to 45, with 21 to 40 skipped.
    third.resolve(await pagesOf(45)({ page: 3, pageSize: 20 }));
    await loading;
    expect(event.target.complete).toHaveBeenCalled();
    expect(page.items().map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(page.page()).toBe(1);

    // Scrolling resumes from page 2, so the row at index 20 is id 21.
    await page.loadMore(infinite());
    expect(page.items()).toHaveLength(40);
    expect(page.items()[20].id).toBe(21);
  });

  it('keeps rows and page when a load fails, and ends the indicators', async () => {
    const { page } = create();
    await page.reload();
    // Unlike the one-time variants, this rejection stays in force, so the refresh and the scroll
    // both fail.
    list.mockRejectedValue(new Error('offline'));
    const refresher = infinite() as { target: { complete: ReturnType<typeof vi.fn> } };
    await page.reload(refresher as never);
    const scroll = infinite() as { target: { complete: ReturnType<typeof vi.fn> } };
    await page.loadMore(scroll as never);
    expect(page.items()).toHaveLength(20);
    expect(page.page()).toBe(1);
    expect(page.loading()).toBe(false);
    expect(refresher.target.complete).toHaveBeenCalled();
    expect(scroll.target.complete).toHaveBeenCalled();
  });

  it('never shows the rows of another filter, nor an empty state, after a failed load of the chosen one', async () => {
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    list.mockRejectedValue(new Error('offline'));
    element.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Closed' } }));
    // The event handler returns nothing to await, so the end of loading marks the failed request
    // as settled.
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    await fixture.whenStable();
    expect(page.status()).toBe('Closed');
    expect(element.querySelectorAll('ion-card.row')).toHaveLength(0);
    expect(element.textContent).not.toContain('No hay reportes');
  });

  it('says there are none only when the server says so', async () => {
    list.mockRejectedValue(new Error('offline'));
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    expect(element.textContent).not.toContain('No hay reportes');
    // Replaces the standing rejection: the same page now gets a successful answer with zero rows,
    // which is what permits the empty text.
    list.mockResolvedValue({ items: [], total: 0 });
    await page.reload();
    await fixture.whenStable();
    expect(element.textContent).toContain('No hay reportes');
  });

  it('shows a row with its list label, tone and a zone only when there is one', async () => {
    // One status comes as a name and the other as a number, so both forms must resolve to a label.
    // The empty zone must also drop the bullet separator.
    list.mockResolvedValue({ items: [item(1, { status: 'InProgress', zone: '' }), item(2, { status: 3 })], total: 2 });
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    expect(texts(element, '.row .chip')).toEqual(['En ejecución', 'Re-abierto']);
    expect(element.querySelector('.row .tile')?.classList).toContain('is-warning');
    expect(texts(element, '.row .place')).toEqual(['Hotel Bahía Azul', 'Hotel Bahía Azul • Lobby']);
  });

  it.each([
    ['all', 'Cuando se creen reportes aparecerán listados aquí.'],
    ['Open', 'Cuando se creen reportes y estén abiertos aparecerán listados aquí.'],
    ['InProgress', 'No hay reportes en ejecución.'],
    ['Closed', 'Cuando los reportes estén cerrados aparecerán listados aquí.'],
    ['ReOpened', 'No hay reportes re-abiertos.'],
  ] as const)('says why the list is empty under %s', async (filter, line) => {
    list.mockResolvedValue({ items: [], total: 0 });
    const { page, fixture, element } = create();
    // Sets the filter signal directly, without going through the segment, so the single `reload()`
    // below makes the only request.
    page.status.set(filter);
    await page.reload();
    await fixture.whenStable();
    expect(element.querySelector('.empty h2')?.textContent).toBe('No hay reportes');
    expect(element.querySelector('.empty p')?.textContent).toBe(line);
    expect(element.querySelector('.empty ion-button')?.textContent?.trim()).toBe('Crear reporte');
  });

  it.each([
    [['Supervisor'], true],
    [['Client'], true],
    [['Administrator'], false],
    [['Collaborator'], false],
    [['RRHH'], false],
  ])('offers the create controls to %j: %j', async (held, offered) => {
    roles = held;
    // The third control sits inside the empty state, so the list has to be empty for it to be
    // rendered at all.
    list.mockResolvedValue({ items: [], total: 0 });
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    const controls = [
      element.querySelector('ion-header ion-buttons[slot="end"] ion-button'),
      element.querySelector('ion-fab-button'),
      element.querySelector('.empty ion-button'),
    ];
    expect(controls.map((c) => c !== null)).toEqual([offered, offered, offered]);
  });

  it('opens a row and the new-report screen', async () => {
    const { page, fixture, element } = create();
    await page.reload();
    await fixture.whenStable();
    // The first card is id 1, because `pagesOf` numbers its rows from 1.
    (element.querySelector('ion-card.row') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/1');
    (element.querySelector('ion-fab-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/app/reports/new');
  });
});
