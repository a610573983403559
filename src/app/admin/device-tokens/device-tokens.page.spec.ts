/*
 * Drives DeviceTokensPage through its public methods and its rendered template, with mocks for the
 * service, the roles and the navigation. Each test may replace the shared `list` or `roles` first,
 * then creates the page, because the providers take their values at creation. Paging is followed
 * through the query of the last `list` call, the rows held and the state of the infinite scroll
 * trigger.
 */
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import type { PagedResult } from '../../core/api/paged-result';
import { AuthService } from '../../core/auth/auth.service';
import type { DeviceToken, DeviceTokenListQuery } from '../device-token.model';
import { DeviceTokensService } from '../device-tokens.service';
import { DeviceTokensPage } from './device-tokens.page';

// The page runs under the es-CO locale, and Angular's date pipe throws for a locale whose data is
// not registered.
registerLocaleData(localeEsCo);

function device(id: number, extra: Partial<DeviceToken> = {}): DeviceToken {
  return {
    id,
    userName: `Persona ${id}`,
    email: `persona${id}@quelvor.co`,
    platform: 'android',
    deviceId: `device-${id}`,
    appVersion: '1.4.2',
    tokenMasked: 'cV3kd9…Qz1w',
    createdAt: '2026-05-04T15:30:00Z',
    lastSeenAt: '2026-05-06T20:05:00Z',
    isActive: true,
    ...extra,
  };
}

/** A server with `count` registrations, answering pages of the asked size. */
function pagesOf(count: number) {
  // With 45 registrations, page 3 starts at 40 and gives min(20, 5) = 5 rows, ids 41 to 45. Page 4
  // starts at 60, where 45 - 60 is negative, so the lower bound of 0 makes it an empty page.
  return async ({ page = 1, pageSize = 20 }: DeviceTokenListQuery): Promise<PagedResult<DeviceToken>> => {
    const start = (page - 1) * pageSize;
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, count - start)) }, (_, i) => start + i + 1);
    return { items: ids.map((id) => device(id)), total: count };
  };
}

/**
 * Gives a promise the test settles when it chooses. The executor runs synchronously, so `resolve`
 * is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('DeviceTokensPage', () => {
  let list: ReturnType<typeof vi.fn>;
  let revoke: ReturnType<typeof vi.fn>;
  let roles: string[];
  let nav: { back: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };

  // Reads `list`, `revoke`, `roles` and `nav` when called, so a test must reassign them before
  // this. `extra` lets a test add providers, such as a router outlet with history.
  function create(extra: unknown[] = []) {
    TestBed.configureTestingModule({
      providers: [
        ...(extra as never[]),
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: DeviceTokensService, useValue: { list, revoke } },
        { provide: NavController, useValue: nav },
        {
          provide: AuthService,
          useValue: { roles: signal(roles), hasAnyRole: (name: string) => roles.some((r) => r.toLowerCase() === name.toLowerCase()) },
        },
      ],
    });
    // Creating the component does not run ngOnInit; the first detectChanges does, which is when
    // the role check and the first load happen.
    const fixture = TestBed.createComponent(DeviceTokensPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  /** Created and shown, with its first load answered. */
  async function opened() {
    const created = create();
    created.fixture.detectChanges();
    // The load sets `loading` to true synchronously inside detectChanges, so false here means that
    // it has ended and not that it has yet to start.
    await vi.waitFor(() => expect(created.page.loading()).toBe(false));
    await created.fixture.whenStable();
    return created;
  }

  // One event serves both the refresher and the infinite scroll, since the page touches nothing of
  // it but `target.complete()`.
  const trigger = () => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as never, complete };
  };
  const lastQuery = () => list.mock.lastCall?.[0] as DeviceTokenListQuery;

  beforeEach(() => {
    list = vi.fn(pagesOf(45));
    revoke = vi.fn(async () => undefined);
    roles = ['Administrator'];
    nav = { back: vi.fn(), navigateBack: vi.fn() };
  });

  // Puts window.confirm back after the tests that spy on it.
  afterEach(() => vi.restoreAllMocks());

  // The nesting is list of cases, arguments of a case, then the roles as the single argument;
  // `[[]]` is therefore a user with no role at all.
  it.each([[['Supervisor']], [['Collaborator', 'RRHH']], [[]]])('sends %j back at once without asking the server', async (held) => {
    roles = held;
    const { fixture } = create();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(list).not.toHaveBeenCalled();
    // No router outlet is provided here and the page injects it as optional, so the way out is the
    // fixed home path.
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/home');
  });

  it('goes back one step when there is a screen to go back to', async () => {
    roles = ['Client'];
    const { fixture } = create([{ provide: IonRouterOutlet, useValue: { canGoBack: () => true } }]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(nav.back).toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });

  it('lets an administrator in whatever the letter case of the role', async () => {
    roles = ['ADMINISTRATOR'];
    await opened();
    expect(list).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined property like an absent one, so this shows that no filter has a
    // value, whichever way it is left out.
    expect(lastQuery()).toEqual({ q: undefined, platform: undefined, page: 1, pageSize: 20 });
  });

  it('appends 20, then 5, then switches the trigger off at the end', async () => {
    const { page } = await opened();
    expect(page.items()).toHaveLength(20);
    const counts = [];
    for (const _ of [1, 2]) {
      const { event, complete } = trigger();
      await page.loadMore(event);
      expect(complete).toHaveBeenCalled();
      counts.push(page.items().length);
    }
    // The first load gave 20 rows, so the two firings bring 20 + 20 = 40 and 40 + 5 = 45.
    expect(counts).toEqual([40, 45]);
    expect(lastQuery().page).toBe(3);
    // Reaching the total does not switch the trigger off by itself; the next firing finds 45 >=
    // 45, does so, and sends no request. The call count therefore stays at three.
    expect(page.infiniteDisabled()).toBe(false);

    const { event, complete } = trigger();
    await page.loadMore(event);
    expect(list).toHaveBeenCalledTimes(3);
    expect(complete).toHaveBeenCalled();
    expect(page.infiniteDisabled()).toBe(true);
  });

  it('shows page 1 again on pull-to-refresh after the third page, with the trigger on again', async () => {
    const { page } = await opened();
    await page.loadMore(trigger().event);
    await page.loadMore(trigger().event);
    // This third firing asks for nothing; it is the one that switches the trigger off, so the
    // refresh has something to undo.
    await page.loadMore(trigger().event);
    expect(page.infiniteDisabled()).toBe(true);

    const { event, complete } = trigger();
    await page.refresh(event);
    expect(lastQuery().page).toBe(1);
    expect(page.items().map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(page.infiniteDisabled()).toBe(false);
    expect(complete).toHaveBeenCalled();
  });

  it('asks for the same page again after a failed further page', async () => {
    const { page } = await opened();
    list.mockRejectedValueOnce(new Error('offline'));
    const failed = trigger();
    await page.loadMore(failed.event);
    expect(lastQuery().page).toBe(2);
    expect(failed.complete).toHaveBeenCalled();
    expect(page.items()).toHaveLength(20);
    // The page number went to 2 before the request and was stepped back by the failure. Without
    // that step the next firing would ask for page 3 and leave out rows 21 to 40.
    expect(page.page()).toBe(1);

    await page.loadMore(trigger().event);
    expect(lastQuery().page).toBe(2);
    expect(page.items()).toHaveLength(40);
  });

  it('switches the trigger off at its first firing on an empty list', async () => {
    list = vi.fn(pagesOf(0));
    const { page, element } = await opened();
    expect(element.querySelectorAll('ion-item.device')).toHaveLength(0);
    const { event, complete } = trigger();
    await page.loadMore(event);
    // With 0 rows and a total of 0 the end test already holds, so the single call is the first
    // load.
    expect(list).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalled();
    expect(page.infiniteDisabled()).toBe(true);
  });

  it('keeps the rows when a reload fails', async () => {
    const { page } = await opened();
    list.mockRejectedValueOnce(new Error('offline'));
    await page.refresh();
    expect(page.items()).toHaveLength(20);
    expect(page.loading()).toBe(false);
  });

  it('sends the platform of the chip, none for "Todos", and starts again at page 1', async () => {
    const { page, fixture, element } = await opened();
    // Moves to page 2 first, so that the page 1 expected after the chip proves a reset.
    await page.loadMore(trigger().event);
    const chip = (label: string) => [...element.querySelectorAll('ion-chip')].find((c) => c.textContent?.trim() === label) as HTMLElement;

    chip('iOS').click();
    // The query can be read right after the click, because the load calls the service before its
    // first await.
    expect(lastQuery()).toEqual({ q: undefined, platform: 'ios', page: 1, pageSize: 20 });
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    fixture.detectChanges();
    expect(chip('iOS').getAttribute('color')).toBe('primary');
    expect(chip('Todos').getAttribute('color')).toBe('medium');

    chip('Todos').click();
    expect(lastQuery()).toEqual({ q: undefined, platform: undefined, page: 1, pageSize: 20 });
  });

  it('searches the trimmed text at each keystroke and drops the answer of an older text', async () => {
    const { page } = await opened();
    const older = deferred<PagedResult<DeviceToken>>();
    // Queues two answers: the search for "car" gets the pending promise, the one for "carl" a
    // result that is ready at once.
    list.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ items: [device(7, { userName: 'Carlos Ruiz' })], total: 1 });
    page.search('  car');
    expect(lastQuery()).toEqual({ q: 'car', platform: undefined, page: 1, pageSize: 20 });
    page.search('carl ');
    expect(lastQuery().q).toBe('carl');
    await vi.waitFor(() => expect(page.items().map((i) => i.id)).toEqual([7]));
    // The first load was generation 1, "car" 2 and "carl" 3. This late answer belongs to 2, so the
    // page must drop it and keep row 7.
    older.resolve({ items: [device(1), device(2)], total: 2 });
    await older.promise;
    // Gives the page's own continuation another microtask turn, so a wrongly accepted answer would
    // be visible below.
    await Promise.resolve();
    expect(page.items().map((i) => i.id)).toEqual([7]);
    expect(page.total()).toBe(1);

    page.search('   ');
    // Blank text trims to an empty string, which the page turns into no `q`.
    expect(lastQuery().q).toBeUndefined();
  });

  it('shows each line of a registration, "—" for a missing version and no last time when never seen again', async () => {
    list = vi.fn(async () => ({
      items: [device(1), device(2, { appVersion: null, lastSeenAt: null, isActive: false, platform: 'ios' })],
      total: 2,
    }));
    const { element } = await opened();
    const [first, second] = [...element.querySelectorAll('ion-item.device')] as HTMLElement[];
    // Collapses the template's line breaks and indentation, so the lines compare as a reader sees
    // them.
    const text = (item: HTMLElement) => item.textContent!.replace(/\s+/g, ' ').trim();

    expect(first.querySelector('h2')!.textContent!.trim()).toBe('Persona 1 (persona1@quelvor.co)');
    expect(first.querySelector('.device-line strong')!.textContent).toBe('android');
    expect(text(first.querySelector('.device-line')!)).toBe('android • device-1 • v1.4.2');
    expect(text(first.querySelector('.token-line')!)).toBe('Token: cV3kd9…Qz1w');
    expect(first.querySelector('code')!.textContent).toBe('cV3kd9…Qz1w');
    expect(text(first)).toContain('Creado: ');
    expect(text(first)).toContain('• Última vez: ');
    expect(first.querySelector('ion-badge')!.textContent!.trim()).toBe('Activo');
    expect(first.querySelector('ion-badge')!.getAttribute('color')).toBe('success');
    expect((first.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(false);

    expect(text(second.querySelector('.device-line')!)).toBe('ios • device-2 • v—');
    expect(text(second)).not.toContain('Última vez');
    expect(second.querySelector('ion-badge')!.textContent!.trim()).toBe('Revocado');
    expect(second.querySelector('ion-badge')!.getAttribute('color')).toBe('medium');
    expect((second.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('revokes only after the confirmation, then shows page 1 again', async () => {
    const { page } = await opened();
    await page.loadMore(trigger().event);
    // The first question is refused and the second accepted, so one test covers both paths.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const target = device(3, { userName: 'Carlos Ruiz', platform: 'ios' });

    await page.revoke(target);
    expect(confirm).toHaveBeenLastCalledWith('Revocar token de Carlos Ruiz (ios)?');
    expect(revoke).not.toHaveBeenCalled();

    const calls = list.mock.calls.length;
    await page.revoke(target);
    expect(revoke).toHaveBeenCalledWith(3);
    // Counted from just before the accepted call: the first load and the further page make 2, and
    // the reload after revoking makes 3.
    expect(list).toHaveBeenCalledTimes(calls + 1);
    expect(lastQuery().page).toBe(1);
    expect(page.items()).toHaveLength(20);
  });

  it('changes nothing when the revocation fails', async () => {
    const { page } = await opened();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    revoke.mockRejectedValueOnce(new Error('offline'));
    await page.revoke(device(3));
    // The rejection is caught inside `revoke`, which returns before the reload, so the first load
    // remains the one call.
    expect(list).toHaveBeenCalledTimes(1);
  });
});
