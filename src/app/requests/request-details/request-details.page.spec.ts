/*
 * Drives the real request details page and its template in TestBed, with the requests service,
 * session, outbox, toasts, navigation and route replaced by fakes. Each test first sets what the
 * fakes answer, then opens the page, acts through its methods or buttons, and checks the rendered
 * text along with the calls the fakes recorded. Signals and a subject stand for the outbox, so a
 * test can make entries wait, disappear or be delivered at a chosen moment. The order matters:
 * route overrides and role or answer changes meant for the first load come before the page is
 * created.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Subject, of } from 'rxjs';

import { AuthService } from '../../core/auth/auth.service';
import { type Delivered, Outbox } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { COMMENT_WAITS_TEXT } from '../../core/offline/pending-comments';
import { Toasts } from '../../core/ui/toasts';
import { RequestComment, RequestRecord } from '../request.model';
import { RequestsService } from '../requests.service';
import { DEFAULT_DESCRIPTION, RequestDetailsPage } from './request-details.page';

// Angular's date pipe throws for a locale whose data is not registered. The tests provide es-CO as
// LOCALE_ID, so this must run before any page renders a date.
registerLocaleData(localeEsCo, 'es-CO');

/**
 * The signed-in user's id. A comment with author id 3 counts as mine, and a request whose
 * requestedById is 3 as my own.
 */
const ME = 3;

/**
 * An open request (status 0) without requestedById, so the page does not take it for the user's
 * own unless a test says so. The overrides are spread last and win over these values.
 */
function request(extra: Partial<RequestRecord> = {}): RequestRecord {
  return {
    id: 12,
    requestedByName: 'Carlos Ruiz',
    employeeIdentification: '10000003',
    createdAt: '2025-05-01T15:00:00',
    status: 0,
    requestTypeName: 'Vacaciones',
    customTypeName: null,
    isForClient: false,
    avatarUrl: null,
    requestType: { name: 'Vacaciones' },
    requestedByEmployee: { department: 'Mantenimiento', position: 'Técnico' },
    description: 'Semana santa',
    approvedAt: null,
    rejectedAt: null,
    attachments: [{ fileName: 'soporte.pdf', contentType: 'application/pdf' }],
    comments: [],
    ...extra,
  };
}

/**
 * The time has no zone, so it is read as local time and shows as 9:30 wherever the tests run.
 */
const comment = (id: number, userId: number | null, authorName: string | null, message = 'Hola'): RequestComment => ({
  id,
  userId,
  authorName,
  avatarUrl: null,
  createdAt: '2025-05-02T09:30:00',
  message,
});

describe('RequestDetailsPage', () => {
  let get: ReturnType<typeof vi.fn>;
  let update: ReturnType<typeof vi.fn>;
  let addComment: ReturnType<typeof vi.fn>;
  // The page's right to decide comes from this single role. The list in roles is kept apart so
  // that tests can make the two disagree.
  let role: ReturnType<typeof signal<string | null>>;
  let roles: ReturnType<typeof signal<string[]>>;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RequestDetailsPage>;
  let toasts: ToastOptions[];
  // Only the parts of the outbox that the page touches. Setting entries plays the device's queue,
  // and delivered.next plays a write reaching the server.
  let outbox: {
    entries: ReturnType<typeof signal<OutboxEntry[]>>;
    delivered: Subject<Delivered>;
    refresh: ReturnType<typeof vi.fn>;
    revise: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Builds a new record on each call, so nothing a test does to one answer reaches the next
    // load.
    get = vi.fn(async () => request());
    update = vi.fn(async () => ({}));
    // By default a comment is sent at once, and the answer echoes the text under id 99. Tests for
    // waiting or refused comments replace this.
    addComment = vi.fn(async (_id: number, message: string) => ({ sent: true, answer: comment(99, ME, 'Carlos Ruiz', message) }));
    // refresh changes nothing, so entries hold exactly what the test set. revise answers true,
    // meaning the entry was still there to correct; the page then skips the ordinary send.
    outbox = { entries: signal<OutboxEntry[]>([]), delivered: new Subject<Delivered>(), refresh: vi.fn(async () => undefined), revise: vi.fn(async () => true) };
    role = signal('Collaborator');
    roles = signal<string[]>(['Collaborator']);
    nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    toasts = [];
    // The default address is request 12 without a query. The missing entry parameter becomes
    // Number(null), that is 0, which the page ignores, so no comment is put up for correction.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: RequestsService, useValue: { get, update, addComment } },
        {
          provide: AuthService,
          useValue: { role, roles, userId: signal(ME), name: signal('Carlos Ruiz'), hasAnyRole: (names: string[]) => names.some((n) => roles().includes(n)) },
        },
        { provide: NavController, useValue: nav },
        { provide: Outbox, useValue: outbox },
        { provide: Toasts, useValue: { show: async (options: ToastOptions) => void toasts.push(options), prepare: async () => undefined } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }), queryParamMap: convertToParamMap({}) }, queryParamMap: of(convertToParamMap({})) } },
      ],
    });
  });

  // Creating the component reads the route and the first detectChanges starts the load, so
  // anything either depends on must be set up before this call.
  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(RequestDetailsPage);
    fixture.detectChanges();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  /** Lets the loads started so far finish, then renders. */
  async function settle(): Promise<void> {
    // Waits for each answer get has given so far, including failed ones: the catch keeps a
    // rejected load from failing the test here, since the page handles that itself.
    for (const result of get.mock.results) await Promise.resolve(result.value).catch(() => undefined);
    await fixture.whenStable();
  }

  // Tests reach the page's private and protected members with brackets, as in
  // page()['commentForm'], which TypeScript allows where a dot would not compile.
  const page = () => fixture.componentInstance;
  // Runs of whitespace become one plain space, non-breaking ones included, so template line breaks
  // and the locale's "a. m." compare cleanly. A missing element gives undefined, while an empty
  // one gives ''.
  const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Matches the start of the trimmed label, so content after the name does not matter. Gives
  // undefined when no such button is rendered.
  const buttonNamed = (root: HTMLElement, name: string) =>
    [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim().startsWith(name)) as HTMLIonButtonElement | undefined;

  it('loads the request of the route and shows its data, history and attachments', async () => {
    const root = await open();
    // The route holds the text '12'; the page converts it, so the service must receive a number.
    expect(get).toHaveBeenCalledWith(12);
    expect(text(root, '.hero h1')).toBe('Carlos Ruiz');
    expect(text(root, '.hero p')).toBe('10000003');
    expect(text(root, '.avatar')).toBe('CR');
    expect(text(root, '.status-chip')).toBe('Abierta');
    expect(root.querySelector('.status-chip')?.classList).toContain('tone-review');
    const facts = [...root.querySelectorAll('.facts > div')].map((fact) => [fact.querySelector('dt')?.textContent, fact.querySelector('dd')?.textContent]);
    expect(facts).toEqual([
      ['Tipo', 'Vacaciones'],
      ['Fecha', '01/05/2025'],
      ['Identificación', '10000003'],
      ['Área', 'Mantenimiento / Técnico'],
    ]);
    expect(text(root, '.timeline strong')).toBe('Solicitud creada');
    expect(text(root, '.timeline small')).toBe('01/05/2025 • App móvil');
    expect(text(root, '.pill')).toBe('soporte.pdf');
    expect(root.querySelector('.pill ion-icon')?.getAttribute('name')).toBe('document-outline');
  });

  // Every row has both an approval and a rejection date, so the closing line has to be picked by
  // status: 1 takes 03/05, 2 takes 04/05, and the unknown 3 has no closing line at all.
  it.each([
    [1, 'Completada', 'tone-approved', 'Completada 03/05/2025'],
    [2, 'Rechazada', 'tone-rejected', 'Rechazada 04/05/2025'],
    [3, 'Desconocido', 'tone-neutral', null],
  ])('status %i: chip %s (%s), closing line %j, no composer, no decision bar', async (status, label, tone, closing) => {
    // A role that may decide, so the missing decision bar can only come from the request's status.
    role.set('RRHH');
    get.mockResolvedValue(request({ status, approvedAt: '2025-05-03T10:00:00', rejectedAt: '2025-05-04T10:00:00' }));
    const root = await open();
    expect(text(root, '.status-chip')).toBe(label);
    expect(root.querySelector('.status-chip')?.classList).toContain(tone);
    const lines = [...root.querySelectorAll('.timeline li')].map((li) =>
      [...li.querySelectorAll('strong, small')].map((part) => part.textContent?.trim()).join(' '),
    );
    expect(lines).toEqual(['Solicitud creada 01/05/2025 • App móvil', ...(closing ? [closing] : [])]);
    expect(root.querySelector('.composer')).toBeNull();
    expect(root.querySelector('.decision-bar')).toBeNull();
  });

  // The lower-case 'administrator' row shows that the role's letter case does not matter here. The
  // composer stays for every role, because commenting does not depend on the right to decide.
  it.each([
    ['RRHH', true],
    ['administrator', true],
    ['Supervisor', false],
    ['Client', false],
    ['', false],
  ])('the single role %j sees the decision bar on an open request: %s', async (held, shown) => {
    role.set(held);
    const root = await open();
    expect(root.querySelector('.decision-bar') !== null).toBe(shown);
    expect(root.querySelector('.composer')).not.toBeNull();
  });

  it('a comment takes no more characters than the server accepts', async () => {
    const root = await open();
    // The form's own validators set only a minimum length, so the upper limit rests on this
    // property. The literal makes a change of the shared constant show up here.
    expect((root.querySelector('.composer ion-textarea') as HTMLIonTextareaElement).maxlength).toBe(4000);
  });

  // The second row holds RRHH in the list but Supervisor as the single role, and gets no bar: the
  // list never grants the decision.
  it.each([
    ['RRHH', ['Supervisor', 'RRHH'], true],
    ['Supervisor', ['Supervisor', 'RRHH'], false],
    ['Client', ['Administrator', 'Client'], false],
    ['', ['Administrator', 'Client'], false],
  ])('with several roles, only the single role %j decides (roles %j): %s', async (held, list, shown) => {
    role.set(held);
    roles.set(list);
    const root = await open();
    expect(root.querySelector('.decision-bar') !== null).toBe(shown);
  });

  // Each role here may decide, so only the requester varies: user 3 is the signed-in one and gets
  // no bar, user 4 is someone else and does.
  it.each([
    ['RRHH', ME, false],
    ['Administrator', ME, false],
    ['RRHH', ME + 1, true],
  ])('the single role %j on a request of user %i sees the decision bar: %s', async (held, requester, shown) => {
    role.set(held);
    get.mockResolvedValue(request({ requestedById: requester }));
    const root = await open();
    expect(root.querySelector('.decision-bar') !== null).toBe(shown);
    expect(root.querySelector('.composer')).not.toBeNull();
  });

  // An empty description counts as none, because the page falls back with || and not only on null.
  it('shows the fallback description and no "Área" for a client request', async () => {
    get.mockResolvedValue(request({ description: '', isForClient: true }));
    const root = await open();
    expect(text(root, '.description')).toBe(DEFAULT_DESCRIPTION);
    expect([...root.querySelectorAll('.facts dt')].map((dt) => dt.textContent)).toEqual(['Tipo', 'Fecha', 'Identificación']);
  });

  // The third comment has neither author id nor name: without an id it is never mine. My own
  // comment reads "Tú" but its avatar still takes the initials of the real name.
  it('shows my comments as "Tú" on the right, others with their name, and "??" without a name', async () => {
    get.mockResolvedValue(request({ comments: [comment(1, ME, 'Carlos Ruiz'), comment(2, 5, 'Helena Ríos'), comment(3, null, null)] }));
    const root = await open();
    expect(text(root, '.comments-title')).toBe('Comentarios (3)');
    const messages = [...root.querySelectorAll('.message')];
    expect(messages.map((m) => m.classList.contains('mine'))).toEqual([true, false, false]);
    expect(messages.map((m) => m.querySelector('.bubble-head strong')?.textContent)).toEqual(['Tú', 'Helena Ríos', '']);
    expect(messages.map((m) => m.querySelector('.bubble-avatar')?.textContent?.trim())).toEqual(['CR', 'HR', '??']);
    expect(text(messages[0] as HTMLElement, 'small')).toBe('02/05/2025, 9:30 a. m.');
  });

  it('a one-character comment cannot be sent; a valid one is appended and the form emptied', async () => {
    const root = await open();
    // The content element is found by a view query, so it can be spied on only once the page is
    // open.
    const scroll = vi.spyOn(page()['content']()!, 'scrollToBottom').mockResolvedValue(undefined);
    page()['commentForm'].setValue({ message: 'a' });
    await fixture.whenStable();
    expect(buttonNamed(root, 'Agregar')?.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself also rejects a
    // text under the two-character minimum.
    await page().addComment();
    expect(addComment).not.toHaveBeenCalled();

    page()['commentForm'].setValue({ message: 'ok' });
    await page().addComment();
    await fixture.whenStable();
    expect(addComment).toHaveBeenCalledWith(12, 'ok');
    expect(text(root, '.comments-title')).toBe('Comentarios (1)');
    expect(page()['commentForm'].controls.message.value).toBe('');
    // The page scrolls 80 ms after the comment is in, so nothing has happened yet. The 100 ms wait
    // below uses real time and must stay longer than that delay.
    expect(scroll).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(scroll).toHaveBeenCalledWith(250);
  });

  /** A comment of mine on request 12 that waits in the outbox. */
  const waitingComment = (message: string, refusal: string | null = null): OutboxEntry => ({
    id: 3,
    person: String(ME),
    key: 'k',
    group: 'request:12',
    kind: 'request-comment',
    method: 'POST',
    path: '/requests/12/comments',
    body: { message },
    madeAt: Date.UTC(2026, 4, 2, 15, 30),
    refusal,
  });

  it('a comment made offline shows as pending in the thread, then takes its place once sent', async () => {
    // Its group and kind must match what the page looks for on request 12; otherwise it would
    // neither show as pending nor be accepted when delivered.
    const entry = waitingComment('Sin señal');
    // Puts the entry in the queue before answering, so it is already waiting when the page learns
    // the comment was not sent.
    addComment.mockImplementationOnce(async () => (outbox.entries.set([entry]), { sent: false, entry }));
    const root = await open();
    page()['commentForm'].setValue({ message: 'Sin señal' });
    await page().addComment();
    await fixture.whenStable();

    expect(toasts.map((t) => t.message)).toEqual([COMMENT_WAITS_TEXT]);
    expect(page()['commentForm'].controls.message.value).toBe('');
    expect(text(root, '.message.pending p')).toBe('Sin señal');
    expect(text(root, '.message.pending app-pending-note')).toBe('Pendiente de envío');
    // The thread itself is still empty, so the count of 1 comes from the pending comment.
    expect(text(root, '.comments-title')).toBe('Comentarios (1)');

    // The delivery is announced twice on purpose. The page skips a comment whose id is already in
    // the thread, so 99 is added once and the count stays at 1.
    outbox.entries.set([]);
    outbox.delivered.next({ entry, answer: comment(99, ME, 'Carlos Ruiz', 'Sin señal') });
    outbox.delivered.next({ entry, answer: comment(99, ME, 'Carlos Ruiz', 'Sin señal') });
    await fixture.whenStable();
    expect(root.querySelectorAll('.message.pending')).toHaveLength(0);
    expect(text(root, '.comments-title')).toBe('Comentarios (1)');
  });

  describe('a new request that waits on the device', () => {
    // The page must recognise this as a new record's reference. As a request number it would be
    // NaN, and nothing would load.
    const REF = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // The creates field ties the entry to the address: a delivery replaces the screen only when it
    // equals the reference. Date.UTC counts months from zero, so 4 is May.
    const create: OutboxEntry = {
      id: 7,
      person: String(ME),
      key: 'k',
      group: `request:${REF}`,
      kind: 'request-create',
      method: 'POST',
      path: '/requests',
      body: { requestTypeKey: 'Vacaciones', description: null, customTypeName: null },
      madeAt: Date.UTC(2026, 4, 2, 15, 30),
      refusal: null,
      creates: REF,
      preview: { typeName: 'Vacaciones', requestedByName: 'Carlos Ruiz' },
    };

    async function openWaiting(): Promise<HTMLElement> {
      TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { paramMap: convertToParamMap({ id: REF }), queryParamMap: convertToParamMap({}) }, queryParamMap: of(convertToParamMap({})) } });
      const root = await open();
      // This load awaits the outbox and never calls get, so the wait in settle has nothing to
      // follow and loading must be watched instead.
      await vi.waitFor(() => expect(page()['loading']()).toBe(false));
      await fixture.whenStable();
      return root;
    }

    it('shows what was saved, marked "Pendiente de envío", and takes comments that wait for it', async () => {
      // Set before opening: once loaded, a page that finds no waiting request for its reference
      // goes back to the list.
      outbox.entries.set([create]);
      const root = await openWaiting();

      expect(get).not.toHaveBeenCalled();
      expect(text(root, '.hero h1')).toBe('Carlos Ruiz');
      expect(text(root, '.status-chip')).toBe('Pendiente de envío');
      expect(text(root, '.facts')).toContain('Vacaciones');
      expect(text(root, '.facts')).toContain('02/05/2026');
      expect(root.querySelector('app-pending-note.refused-request')).toBeNull();
      expect(buttonNamed(root, 'Cerrar')).toBeUndefined();

      page()['commentForm'].setValue({ message: 'Para julio' });
      await page().addComment();
      // The comment is addressed to the text reference, as the request has no server id yet.
      expect(addComment).toHaveBeenCalledWith(REF, 'Para julio');
    });

    it("once sent, the request's own screen replaces it", async () => {
      outbox.entries.set([create]);
      await openWaiting();
      // Nothing may be awaited between emptying the queue and announcing the delivery. The
      // delivery marks the request as sent before the page's effect runs; otherwise the effect
      // would take the empty queue for a discard and go back.
      outbox.entries.set([]);
      outbox.delivered.next({ entry: create, answer: { id: 64 } });
      await fixture.whenStable();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/64', { replaceUrl: true, animated: false });
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it("refused, it shows the server's text; discarded, the screen goes back to the list", async () => {
      outbox.entries.set([{ ...create, refusal: 'El tipo de solicitud no existe.' }]);
      const root = await openWaiting();
      expect(text(root, 'app-pending-note.refused-request [role="alert"]')).toBe('El tipo de solicitud no existe.');
      const edit = [...root.querySelectorAll('app-pending-note.refused-request button')].find((b) => b.textContent === 'Editar') as HTMLElement;
      edit.click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/new?entry=7');

      // The entry vanishes without a delivery, which is how the page tells a discard from a send.
      outbox.entries.set([]);
      await fixture.whenStable();
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
    });
  });

  const refusedComment = waitingComment('Adjunto la orden', 'La solicitud ya fue cerrada.');

  it('a refused comment offers "Editar", which opens this screen with it in the composer', async () => {
    outbox.entries.set([refusedComment]);
    const root = await open();
    const edit = [...root.querySelectorAll('.message.pending app-pending-note button')].find((b) => b.textContent === 'Editar') as HTMLElement;
    edit.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/12?entry=3');
  });

  it('with ?entry= of a refused comment, puts its text in the composer and sends the correction as that same entry', async () => {
    outbox.entries.set([refusedComment]);
    // The page takes the id from the snapshot but the entry from the query stream, so the override
    // has to supply both.
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }), queryParamMap: convertToParamMap({ entry: '3' }) }, queryParamMap: of(convertToParamMap({ entry: '3' })) },
    });
    await open();
    // The text arrives only after the page has refreshed the outbox, and setting the correction
    // earlier would let it be overwritten.
    await vi.waitFor(() => expect(page()['commentForm'].controls.message.value).toBe('Adjunto la orden'));
    page()['commentForm'].setValue({ message: 'Adjunto la orden mañana' });
    await page().addComment();
    // The correction keeps entry id 3. Because revise answers true, the page stops there and no
    // second comment is created.
    expect(outbox.revise).toHaveBeenCalledWith(3, { body: { message: 'Adjunto la orden mañana' } });
    expect(addComment).not.toHaveBeenCalled();
  });

  // The form is emptied only after an answer, so a failure leaves the text, and the sending flag
  // is cleared either way, which enables the button again.
  it('a refused comment keeps the typed text', async () => {
    addComment.mockRejectedValue(new Error('409'));
    const root = await open();
    page()['commentForm'].setValue({ message: 'Sigue aquí' });
    await page().addComment();
    await fixture.whenStable();
    expect(page()['commentForm'].controls.message.value).toBe('Sigue aquí');
    expect(buttonNamed(root, 'Agregar')?.disabled).toBe(false);
  });

  it.each([
    [true, 'Solicitud aprobada correctamente', 'checkmark-done-outline'],
    [false, 'Solicitud rechazada correctamente', 'close-outline'],
  ])('decision %s: toast %j with icon %s, then a reload', async (approve, message, icon) => {
    role.set('Administrator');
    await open();
    // Changed after opening, so the first load saw an open request and only the reload finds it
    // closed. That second answer is what removes the decision bar.
    get.mockResolvedValue(request({ status: approve ? 1 : 2 }));
    await page().decision(approve);
    await settle();
    expect(update).toHaveBeenCalledWith(12, approve);
    expect(toasts).toEqual([{ message, icon, color: 'success', position: 'bottom', duration: 3000 }]);
    expect(get).toHaveBeenCalledTimes(2);
    expect(fixture.nativeElement.querySelector('.decision-bar')).toBeNull();
  });

  // The page returns before the toast and the reload, hence a single get, yet still clears its
  // approving and rejecting flags.
  it('a refused decision shows nothing and enables the buttons again', async () => {
    role.set('RRHH');
    update.mockRejectedValue(new Error('409'));
    const root = await open();
    await page().decision(true);
    await fixture.whenStable();
    expect(get).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(buttonNamed(root, 'Cerrar')?.disabled).toBe(false);
    expect(buttonNamed(root, 'Rechazar')?.disabled).toBe(false);
  });

  it('a request that cannot be loaded leaves the frame with empty values', async () => {
    get.mockRejectedValue(new Error('404'));
    const root = await open();
    expect(page()['loading']()).toBe(false);
    // An empty text and not undefined: the heading is still rendered, only without a name.
    expect(text(root, '.hero h1')).toBe('');
    expect(root.querySelector('.composer')).toBeNull();
  });

  it('goes back to the list', async () => {
    await open();
    page().goBack();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
  });
});
