/*
 * Exercises the requests list screen against faked services, so that its loading, grouping,
 * filtering and navigation show without a server. Before each test the fakes are rebuilt around
 * signals and a Subject, which a test can change to steer the page. A test prepares roles, outbox
 * entries or the list answer, calls open(), drives the page through its methods, and lets it
 * render before reading the DOM. What the page asks for is read back from the mocks of the list
 * call and the navigation.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AuthService } from '../../core/auth/auth.service';
import { Subject } from 'rxjs';

import { type Delivered, Outbox } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { RequestPage, RequestRecord } from '../request.model';
import { RequestsService } from '../requests.service';
import { RequestsPage } from './requests-list.page';

// Angular's date formatting throws for a locale whose data is not registered, and the tests
// provide es-CO as LOCALE_ID.
registerLocaleData(localeEsCo, 'es-CO');

/**
 * The extra fields are spread last, so they override the defaults: an open request (status 0) of
 * an employee, with no typed name.
 */
function record(id: number, requestTypeName: string, extra: Partial<RequestRecord> = {}): RequestRecord {
  return {
    id,
    requestedByName: 'Carlos Ruiz',
    employeeIdentification: '10000003',
    createdAt: '2025-05-01T15:00:00Z',
    status: 0,
    requestTypeName,
    customTypeName: null,
    isForClient: false,
    ...extra,
  };
}

/**
 * Four rows make three groups, because rows 1 and 3 share "Otro". Only row 3 is for a client, and
 * the first row's type is the last group shown, so group order cannot be mistaken for row order.
 */
const SEEDED: RequestRecord[] = [
  record(1, 'Otro', { customTypeName: 'Cambio de turno' }),
  record(2, 'Vacaciones', { status: 1 }),
  record(3, 'Otro', { customTypeName: 'Préstamo', isForClient: true, requestedByName: 'Camila Torres' }),
  record(4, 'Certificado laboral', { status: 2 }),
];

describe('RequestsPage', () => {
  let list: ReturnType<typeof vi.fn>;
  let roles: ReturnType<typeof signal<string[]>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RequestsPage>;
  let entries: ReturnType<typeof signal<OutboxEntry[]>>;
  let delivered: Subject<Delivered>;

  beforeEach(() => {
    // The page's computed values track this signal and the roles one, so both must be real
    // signals, not plain values.
    entries = signal<OutboxEntry[]>([]);
    delivered = new Subject<Delivered>();
    list = vi.fn(async (): Promise<RequestPage> => ({ items: SEEDED, total: SEEDED.length }));
    roles = signal(['Collaborator']);
    nav = { navigateForward: vi.fn(async () => true) };
    // Reads roles() on each call, which lets the page's computed admin check depend on the signal.
    // The comparison ignores letter case.
    const auth = { roles, userId: signal(3), hasAnyRole: (name: string) => roles().some((r) => r.toLowerCase() === name.toLowerCase()) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: RequestsService, useValue: { list } },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: Outbox, useValue: { entries, delivered } },
      ],
    });
  });

  // Nothing here fires Ionic's lifecycle hooks, so the hook that starts the first load is called
  // by hand. Roles, entries and list answers meant for that load must be set before this runs.
  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(RequestsPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // A function, because the fixture exists only after open(); it must not be called earlier.
  const page = () => fixture.componentInstance;
  const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const render = () => fixture.whenStable();

  it('new requests waiting on the device come first, marked "Pendiente de envío", and open their own screen', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // Two entries wait, but only the one of kind "request-create" becomes a card; the comment
    // belongs to request 2, which the server already has.
    entries.set([
      {
        id: 7,
        person: '3',
        key: 'k',
        group: `request:${ref}`,
        kind: 'request-create',
        method: 'POST',
        path: '/requests',
        body: { requestTypeKey: 'Otro', description: null, customTypeName: 'Turno' },
        madeAt: Date.UTC(2026, 4, 2, 15, 30),
        refusal: null,
        creates: ref,
        preview: { typeName: 'Turno', requestedByName: 'Carlos Ruiz' },
      },
      { id: 8, person: '3', key: 'c', group: 'request:2', kind: 'request-comment', method: 'POST', path: '/requests/2/comments', body: { message: 'x' }, madeAt: 0, refusal: null },
    ]);
    const root = await open();
    const waiting = root.querySelectorAll('.request-card.waiting');
    expect(waiting).toHaveLength(1);
    expect([...waiting[0].querySelectorAll('ion-chip')].map((c) => c.textContent?.trim())).toEqual(['Pendiente de envío', 'Turno']);
    (waiting[0] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(`/app/requests/${ref}`);

    // Once sent, the list is asked again, where it now is; a comment sent changes nothing of it.
    list.mockClear();
    // A Subject delivers synchronously and reload() calls list before its first await, so the mock
    // can be checked right after next().
    delivered.next({ entry: entries()[1], answer: {} });
    expect(list).not.toHaveBeenCalled();
    delivered.next({ entry: entries()[0], answer: { id: 70 } });
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('loads one page of 200 and shows the groups in catalogue order with their counts', async () => {
    const root = await open();
    expect(list).toHaveBeenCalledWith({ page: 1, pageSize: 200 });
    expect(texts(root, '.type-name')).toEqual(['Vacaciones', 'Certificado laboral', 'Otro']);
    expect(texts(root, '.type-count')).toEqual(['1 solicitud', '1 solicitud', '2 solicitudes']);
    // DOM implementations may keep the hex text or turn it into rgba; both are accepted. Hex 18 is
    // 24, and 24 / 255 is about 0.094, hence the 0.09 prefix.
    const tint = root.querySelector<HTMLElement>('.type-icon')!.style.backgroundColor;
    // "#f59e0b" with the alpha byte 18 appended.
    expect(tint).toMatch(/rgba\(245, 158, 11, 0\.09\d*\)|#f59e0b18/);
  });

  it('filters the flat list by a group, each card showing its typed name, and "Por tipo" clears the filter', async () => {
    const root = await open();
    page().selectType('Otro');
    await render();
    expect(root.querySelector('.filter-banner')?.textContent).toContain('Otro');
    expect(texts(root, 'ion-chip.type')).toEqual(['Cambio de turno', 'Préstamo']);
    // Of the two "Otro" rows only number 3 has isForClient set, so one card carries the shop icon.
    expect(root.querySelectorAll('.request-card ion-icon[name="storefront-outline"]')).toHaveLength(1);
    expect(root.querySelector('ion-button[title="Volver a categorías"]')).not.toBeNull();

    // Going to the groups is what clears the selected type; switching to the list alone leaves it
    // as it is. After both calls the list therefore holds all four rows.
    page().switchView('grouped');
    page().switchView('list');
    await render();
    expect(root.querySelector('.filter-banner')).toBeNull();
    expect(root.querySelectorAll('.request-card')).toHaveLength(4);
    expect(texts(root, 'ion-chip.status')).toEqual(['Abierta', 'Completada', 'Abierta', 'Rechazada']);
    expect(root.querySelector('ion-chip.status')?.classList).toContain('tone-warning');
  });

  it('keeps the filter banner above the placeholders while the filtered list reloads', async () => {
    const root = await open();
    page().selectType('Vacaciones');
    // This answer never settles, which holds the page in its loading state. The reload must not be
    // awaited, or the test would hang.
    list.mockImplementationOnce(() => new Promise<RequestPage>(() => undefined));
    void page().reload();
    await render();
    expect(root.querySelectorAll('.request-card.placeholder')).toHaveLength(6);
    expect(root.querySelector('.filter-banner')?.textContent).toContain('Vacaciones');
    // The icon comes from the selected group, which is computed from the rows loaded earlier; they
    // stay in place during a reload.
    expect(root.querySelector('.filter-banner ion-icon')?.getAttribute('name')).toBe('sunny-outline');
  });

  it('backToGroups clears the filter and shows the groups', async () => {
    const root = await open();
    page().selectType('Vacaciones');
    page().backToGroups();
    await render();
    expect(root.querySelectorAll('.type-card')).toHaveLength(3);
    expect(root.querySelector('.filter-banner')).toBeNull();
  });

  it.each([
    [['Collaborator'], true],
    [['Supervisor', 'ADMINISTRATOR'], false],
    [['Client', 'Administrator'], false],
  ])('roles %j: add buttons shown %s', async (held, shown) => {
    roles.set(held);
    // An empty answer brings up the empty state, which has its own create button, so one render
    // checks both that and the floating button. Holding the administrator role hides them even
    // beside another role.
    list.mockResolvedValue({ items: [], total: 0 });
    const root = await open();
    expect(root.textContent).toContain('Sin solicitudes');
    expect(root.querySelector('ion-fab ion-fab-button') !== null).toBe(shown);
    expect(root.textContent?.includes('Crear solicitud')).toBe(shown);
  });

  it('a failed reload keeps the rows, ends loading and stops the refresher', async () => {
    const root = await open();
    list.mockRejectedValue(new Error('offline'));
    const complete = vi.fn();
    // reload() swallows the rejection, so this await resolves; the refresher is completed in its
    // finally block, on failure as on success.
    await page().reload({ target: { complete } });
    await render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(root.querySelectorAll('.type-card:not(.placeholder)')).toHaveLength(3);
  });

  it('opened while the list cannot load, says nothing of having no requests in either view', async () => {
    // Set before open(), so not even the first load gets an answer. The page may call the list
    // empty only after an answer has come.
    list.mockRejectedValue(new Error('offline'));
    const root = await open();
    expect(root.textContent).not.toContain('Sin solicitudes');
    expect(root.textContent).not.toContain('Crear solicitud');
    page().switchView('list');
    await render();
    expect(root.textContent).not.toContain('Sin solicitudes');
  });

  it('drops an older answer that arrives after a newer one', async () => {
    await open();
    let releaseOld!: (page: RequestPage) => void;
    // The promise executor runs synchronously inside the list call, so releaseOld is assigned by
    // the time reload() returns its promise.
    list.mockImplementationOnce(() => new Promise<RequestPage>((resolve) => (releaseOld = resolve)));
    const older = page().reload();
    list.mockResolvedValueOnce({ items: [record(9, 'Vacaciones')], total: 1 });
    await page().reload();
    // The load from open() had tag 1, this older one 2 and the newer one 3. Tag 2 no longer
    // matches, so the four rows are dropped and the single "Vacaciones" group stays; accepting
    // them would show three cards.
    releaseOld({ items: SEEDED, total: 4 });
    await older;
    await render();
    expect(fixture.nativeElement.querySelectorAll('.type-card')).toHaveLength(1);
  });

  it('opens a request and the new request screen', async () => {
    await open();
    page().openDetail(SEEDED[1]);
    page().createNew();
    // Compares the whole call history, so an extra navigation or another order fails too.
    expect(nav.navigateForward.mock.calls).toEqual([['/app/requests/2'], ['/app/requests/new']]);
  });
});
