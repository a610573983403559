/*
 * Drives the report detail screen through its rendered DOM and its public methods, with fakes in
 * place of the API service, the outbox, the device adapters, navigation and dialogs. The fakes and
 * flags are rebuilt before each test; a test adjusts them and then calls `open`, which builds the
 * providers, renders the page and waits for the first load. From there the same objects steer the
 * page: mocks decide the answers, signals hold what waits on the device, a subject announces what
 * was sent, and arrays collect the alerts, toasts and confirmations. Changes made after opening
 * reach the DOM once the fixture has settled again.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { Subject, of } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, type Navigation, Router, convertToParamMap, provideRouter } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { type Delivered, Outbox, type Sending } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { COMMENT_WAITS_TEXT } from '../../core/offline/pending-comments';
import { type ConfirmOptions, Dialogs } from '../../core/ui/dialogs';
import { Toasts } from '../../core/ui/toasts';
import { AuthService } from '../../core/auth/auth.service';
import { CameraAdapter, type PickedPhoto, type TakenPhoto } from '../../core/platform/camera.adapter';
import { FilesystemAdapter } from '../../core/platform/filesystem.adapter';
import { PlatformService } from '../../core/platform/platform.service';
import { ShareAdapter } from '../../core/platform/share.adapter';
import { APP_SETTINGS } from '../../core/config/app-config';
import type { Report, ReportComment, ReportPhoto } from '../report.model';
import { ReportsService } from '../reports.service';
import { ReportDetailPage } from './report-detail.page';
import { aReport } from '../report.testing';

/**
 * The overrides are spread last, so a test's value wins over the empty description, an explicit
 * null included. The tests count on the base report having id 58 and the title "Revisión de
 * equipos".
 */
function report(extra: Partial<Report> = {}): Report {
  return aReport({ description: '', ...extra });
}

/**
 * Every photo has the same creation time, so a test can tell order only by the position in the
 * array. The default role is the one with the green ring; a test that needs another ring passes
 * the role.
 */
function photo(id: number, userId: number, name: string, role = 'Supervisor'): ReportPhoto {
  return { id, url: `https://files.test/${id}.png`, uploadedByUserId: userId, uploadByUserFullName: name, uploadUserRol: role, createdAt: '2026-05-04T16:00:00Z' };
}

/**
 * User 2 is the signed-in person by default, so a comment made with that id counts as their own
 * and the page shows it under "Tú".
 */
function comment(id: number, userId: number, userName: string, message = 'hola'): ReportComment {
  return { id, userId, userName, avatarUrl: '', createdAtUtc: '2026-05-04T16:00:00Z', message };
}

// Angular carries only the en-US locale data by itself. Without this registration the date pipe
// would throw for the es-CO locale that `open` provides.
registerLocaleData(localeEsCo, 'es-CO');

describe('ReportDetailPage', () => {
  let reports: Record<'get' | 'changeStatus' | 'addComment' | 'delete' | 'uploadPhotoFiles' | 'deletePhoto', ReturnType<typeof vi.fn>>;
  let camera: { isAvailable: () => boolean; takePhoto: ReturnType<typeof vi.fn>; pickPhotos: ReturnType<typeof vi.fn> };
  // Read through closures on each call, so a test may flip it after the page is open, as the last
  // PDF test does.
  let native: boolean;
  let filesystem: { writeCacheFile: ReturnType<typeof vi.fn> };
  let share: { shareFile: ReturnType<typeof vi.fn> };
  // The two signals that tests set have their own types; the rest falls under the index signature,
  // which is why the profile request is reached as `auth['me']`.
  let auth: { role: ReturnType<typeof signal<string | null>>; currentUser: ReturnType<typeof signal<{ id: number } | null>>; [k: string]: unknown };
  let alerts: AlertOptions[];
  let toasts: ToastOptions[];
  let confirms: ConfirmOptions[];
  /** What the person answers to the next confirmation dialog. */
  let confirmAnswer: boolean;
  let nav: Record<'back' | 'navigateBack' | 'navigateForward', ReturnType<typeof vi.fn>>;
  // Null means that no router outlet is provided at all, which is a different case from an outlet
  // that has nothing to go back to.
  let outlet: { canGoBack: () => boolean } | null;
  /** The navigation that opened the screen came after another one of the app's. */
  let openedFromAnotherScreen: boolean;
  /** The id in the screen's address. */
  let routeId: string;
  // `entries` and `sending` are signals and keep their value, so they can be set before or after
  // opening. `delivered` is a plain subject that replays nothing, so a test must open the page
  // before it emits.
  let outbox: {
    entries: ReturnType<typeof signal<OutboxEntry[]>>;
    sending: ReturnType<typeof signal<Sending | null>>;
    delivered: Subject<Delivered>;
    retry: ReturnType<typeof vi.fn>;
    discard: ReturnType<typeof vi.fn>;
    refresh: ReturnType<typeof vi.fn>;
    revise: ReturnType<typeof vi.fn>;
  };
  /** The query of the screen's address. */
  let query: Record<string, string>;

  // All fakes are made anew, signals and subject included, so no call count, queued answer or
  // subscriber passes from one test to the next.
  beforeEach(() => {
    outbox = {
      entries: signal<OutboxEntry[]>([]),
      sending: signal<Sending | null>(null),
      delivered: new Subject<Delivered>(),
      retry: vi.fn(async () => undefined),
      discard: vi.fn(async () => undefined),
      refresh: vi.fn(async () => undefined),
      revise: vi.fn(async () => true),
    };
    query = {};
    // By default every request succeeds and is sent at once. A posted comment comes back with id
    // 99, by user 2, with the message it was given, so tests can recognise the answer in the
    // thread.
    reports = {
      get: vi.fn(async () => report()),
      changeStatus: vi.fn(async () => ({ sent: true, answer: null })),
      addComment: vi.fn(async (_id: number, message: string) => ({ sent: true, answer: comment(99, 2, 'Sergio Pardo', message) })),
      delete: vi.fn(async () => null),
      uploadPhotoFiles: vi.fn(async () => ({ sent: true, answer: [] })),
      deletePhoto: vi.fn(async () => null),
    };
    // The defaults stand for a person who cancels: null from the camera and an empty list from the
    // picker. A test that wants pictures queues its own answer.
    camera = {
      isAvailable: () => true,
      takePhoto: vi.fn(async (): Promise<TakenPhoto | null> => null),
      pickPhotos: vi.fn(async (): Promise<PickedPhoto[]> => []),
    };
    native = false;
    filesystem = { writeCacheFile: vi.fn(async () => 'file:///cache/Reporte_58.pdf') };
    share = { shareFile: vi.fn(async () => undefined) };
    auth = {
      role: signal<string | null>('Supervisor'),
      currentUser: signal<{ id: number } | null>({ id: 2 }),
      userId: signal(2),
      name: signal('Sergio Pardo'),
      loadingProfile: signal(false),
      me: vi.fn(async () => undefined),
    };
    alerts = [];
    toasts = [];
    confirms = [];
    // Dialogs are declined unless a test says otherwise, so nothing destructive goes through
    // without the test having turned this on.
    confirmAnswer = false;
    nav = { back: vi.fn(), navigateBack: vi.fn(), navigateForward: vi.fn() };
    outlet = null;
    openedFromAnotherScreen = false;
    routeId = '58';
  });

  // Can be used once per test, because TestBed refuses to be configured again after the page has
  // been created. The route id, the query, the outlet and the arrival flag are read here and must
  // be set before the call.
  async function open(loaded: Report = report()) {
    // Sets only the default answer. An answer queued earlier with a `Once` call still goes first,
    // which is how a test makes the first load fail and a later one find this report.
    reports.get.mockResolvedValue(loaded);
    // The alert fake records its options and shows nothing; the comma expression pushes them and
    // then answers an object with a `present` that does nothing. The confirm fake works the same
    // way but reads `confirmAnswer` at the moment of the call, so the answer can change between
    // two dialogs.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: routeId }), queryParamMap: convertToParamMap(query) }, queryParamMap: of(convertToParamMap(query)) } },
        { provide: ReportsService, useValue: reports },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: APP_SETTINGS, useValue: { supportEmail: 's@x.co', mapsHost: 'https://maps.test' } },
        { provide: AlertController, useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) } },
        { provide: Toasts, useValue: { show: async (o: ToastOptions) => void toasts.push(o), dismiss: async () => undefined, prepare: async () => undefined } },
        { provide: Dialogs, useValue: { confirm: async (o: ConfirmOptions) => (confirms.push(o), confirmAnswer) } },
        { provide: CameraAdapter, useValue: camera },
        { provide: PlatformService, useValue: { isNative: () => native, name: () => (native ? 'android' : 'web') } },
        { provide: FilesystemAdapter, useValue: filesystem },
        { provide: ShareAdapter, useValue: share },
        { provide: Outbox, useValue: outbox },
        ...(outlet ? [{ provide: IonRouterOutlet, useValue: outlet }] : []),
      ],
    });
    // Stubbed before the page is created, so that a read during construction sees it too. Only the
    // presence of `previousNavigation` is needed here, hence an empty object and the cast.
    if (openedFromAnotherScreen) {
      const arrival = { previousNavigation: {} } as Navigation;
      vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(arrival);
    }
    const fixture = TestBed.createComponent(ReportDetailPage);
    const page = fixture.componentInstance;
    // Ionic's router outlet calls this hook when it shows a page. The fixture has no outlet around
    // it, so the test makes the call itself.
    page.ionViewWillEnter();
    // `loading` has to drop after a failed load as well; otherwise the tests that reject the first
    // request would run into the timeout here.
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The first match only, and undefined when nothing matches. Runs of whitespace become one
    // blank, non-breaking ones included, so template line breaks and the spaces inside localised
    // times do not disturb the comparison.
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ');
    // Renders what a test has just changed and waits for the pending work; reading the DOM without
    // it may still show the old state.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, page, element, text, refresh };
  }

  /** The confirm button of the last dialog, pressed with the given reason; false keeps the dialog open. */
  function confirmDialog(reason: string): unknown {
    // Relies on the confirm button being second, an order that the close test asserts. The handler
    // receives the values keyed by input name, so `reason` must match the name of the dialog's
    // textarea.
    const buttons = alerts.at(-1)!.buttons as { text: string; handler?: (v: unknown) => unknown }[];
    return buttons[1].handler!({ reason });
  }

  it('shows the hero with company, zone, the detail badge and the reason', async () => {
    const { text, element } = await open(report({ status: 2, statusReason: 'Trabajo terminado', description: 'Se revisó todo.' }));
    expect(text('.hero h1')).toBe('Revisión de equipos');
    expect(text('.hero .place')).toBe('Constructora Andina del Sur • Planta Centro');
    expect(text('.hero ion-badge')).toBe('Cerrado');
    // Ionic puts a component's colour on it as a class, so the class list is where the badge's
    // colour can be read.
    expect(element.querySelector('.hero ion-badge')?.classList).toContain('ion-color-medium');
    expect(text('.hero .reason')).toBe('Trabajo terminado');
    expect(text('.description')).toBe('Se revisó todo.');
  });

  it('says "Sin descripción", shows only the company without zone, and falls back to the filing time', async () => {
    const { text } = await open(report({ description: null, zoneName: null, visitedAtUtc: null, createdAtUtc: '2026-05-04T12:30:00Z' }));
    expect(text('.description')).toBe('Sin descripción');
    expect(text('.hero .place')).toBe('Constructora Andina del Sur');
    // The hour is left open because it follows the machine's time zone: 12:30 UTC reads 7:30 a. m.
    // at UTC−5. The date and the minutes stay put in the usual whole-hour zones.
    expect(text('.visit .fact .value')).toMatch(/^04\/05\/2026, \d{1,2}:30 [ap]\. m\.$/);
  });

  it('shows "Sin ubicación" and no link without coordinates', async () => {
    // Half a position counts as none: the latitude is there, yet without a longitude the page must
    // offer no link.
    const { text, element } = await open(report({ latitude: 10.4, longitude: null }));
    expect(text('.no-location .value')).toBe('Sin ubicación');
    expect(text('.no-location .label')).toBe('El dispositivo no compartió GPS');
    expect(element.querySelector('.visit a')).toBeNull();
  });

  // The label grows with what is known. An accuracy of 12.6 shows as ±13 m, so it is rounded to
  // whole metres, and the capture time is added only in the row that has one.
  it.each([
    ['accuracy and capture time', { locationAccuracyM: 12.6, locationCapturedAtUtc: '2026-05-04T15:26:00Z' }, /^GPS del dispositivo · ±13 m · \d{1,2}:26 [ap]\. m\.$/],
    ['accuracy only', { locationAccuracyM: 8 }, /^GPS del dispositivo · ±8 m$/],
    ['neither', {}, /^GPS del dispositivo$/],
  ])('links the map search in a new window, with %s under it', async (_case, extra, label) => {
    const { element, text } = await open(report({ latitude: 10.4045351, longitude: -75.55482, ...extra }));
    const link = element.querySelector('.visit a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('10.40454, -75.55482');
    // The text is rounded to five decimals for reading, 10.4045351 to 10.40454, while the address
    // keeps the full value so the map opens at the exact position.
    expect(link.getAttribute('href')).toBe('https://maps.test/maps/search/?api=1&query=10.4045351,-75.55482');
    expect(link.target).toBe('_blank');
    expect(link.rel).toContain('noopener');
    expect(text('.visit .fact:nth-of-type(2) .label')).toMatch(label);
  });

  // The numbers in each row are the viewer's user id and the report's status. The first two rows
  // differ only in the id, 2 against 7, so editing and deleting hang on who created the report and
  // not on the role alone.
  it.each([
    ['the creating supervisor', 'Supervisor', 2, 0, ['Iniciar Ejecución', 'Completar', 'Editar', 'Eliminar']],
    ['another supervisor', 'Supervisor', 7, 0, ['Iniciar Ejecución', 'Completar']],
    ['the administrator on a closed report', 'Administrator', 1, 2, []],
  ])('shows %s the buttons the predicates allow', async (_who, role, profileId, status, buttons) => {
    auth.role.set(role);
    auth.currentUser.set({ id: profileId });
    const { element, text } = await open(report({ status }));
    // The heading is expected in every row, also for the administrator, whose list of buttons is
    // empty. The next test covers a viewer for whom the whole card is missing.
    expect(text('.actions h2')).toBe('Acciones');
    expect([...element.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('has no "Acciones" card for the assigned employee of a report in execution', async () => {
    auth.role.set('Collaborator');
    auth.currentUser.set({ id: 3 });
    const { element } = await open(report({ status: 1 }));
    expect(element.querySelector('.actions')).toBeNull();
  });

  it('asks for the profile once when none is loaded', async () => {
    auth.currentUser.set(null);
    await open();
    // The fake request leaves the profile empty, so a page that asked again whenever it found none
    // would show more than one call here.
    expect(auth['me']).toHaveBeenCalledTimes(1);
  });

  it('keeps the close dialog open on a blank reason, then closes with the trimmed one and reloads', async () => {
    const { page } = await open();
    await page.confirmClose();
    expect(alerts.at(-1)).toMatchObject({ header: 'Cerrar reporte', message: 'Ingresa una justificación para cerrar este reporte.' });
    // The input's name is the key under which the dialog hands the text to the button's handler,
    // so renaming it would leave the handler without a reason.
    expect(alerts.at(-1)!.inputs).toEqual([{ name: 'reason', type: 'textarea', placeholder: 'Justificación...' }]);
    expect((alerts.at(-1)!.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Cancelar', 'Cerrar reporte']);

    // An Ionic alert stays open when a button's handler returns false, so the returned value
    // itself is the behaviour under test.
    expect(confirmDialog('   ')).toBe(false);
    expect(reports.changeStatus).not.toHaveBeenCalled();

    // Replaced only after the first load, so the closed status checked at the end can come only
    // from a reload that follows the change.
    reports.get.mockResolvedValue(report({ status: 2, statusReason: 'Listo' }));
    expect(confirmDialog('  Listo  ')).toBe(true);
    // The handler answers at once while the change goes on behind it. Waiting for the overlay flag
    // to drop makes sure that the request and the reload are both over.
    await vi.waitFor(() => expect(page.isReportActioning()).toBe(false));
    expect(reports.changeStatus).toHaveBeenCalledWith(58, 2, 'Listo');
    // The overlay's text outlives the overlay: only the flag goes back, so the last message can
    // still be read here.
    expect(page.messageReportAction()).toBe('Cerrando reporte...');
    expect(page.data()?.status).toBe(2);
  });

  it('re-opens with its own dialog and overlay text', async () => {
    const { page } = await open(report({ status: 2 }));
    await page.confirmReOpen();
    expect(alerts.at(-1)).toMatchObject({ header: 'Re-abrir reporte', message: 'Ingresa una justificación para re-abrir este reporte.' });
    expect(confirmDialog('')).toBe(false);
    confirmDialog('Falta algo');
    // Re-opening sends status 3, a value of its own, and does not put the report back to 0 or 1.
    await vi.waitFor(() => expect(reports.changeStatus).toHaveBeenCalledWith(58, 3, 'Falta algo'));
    expect(page.messageReportAction()).toBe('Re-abriendo reporte...');
  });

  it('starts execution without a dialog, and a failed change leaves the report as it was', async () => {
    const { page } = await open();
    // Forgets the call of the first load but keeps the answer, so the later check that nothing was
    // fetched speaks of a reload alone.
    reports.get.mockClear();
    reports.changeStatus.mockRejectedValueOnce(new Error('409'));
    await page.startExecution();
    // Starting needs no justification, so the reason goes out as undefined rather than as an empty
    // text.
    expect(reports.changeStatus).toHaveBeenCalledWith(58, 1, undefined);
    expect(alerts).toHaveLength(0);
    expect(reports.get).not.toHaveBeenCalled();
    expect(page.isReportActioning()).toBe(false);
    expect(page.data()?.status).toBe(0);
  });

  it('appends a posted comment, sent as typed, and clears the composer', async () => {
    const { page, element, refresh } = await open(report({ comments: [comment(1, 3, 'Carlos Ruiz')] }));
    // Two blanks are enough for the minimum length that the single character in the next test
    // misses. They also show that the text is sent untrimmed, unlike the reason for closing.
    page.message.setValue('  ');
    await page.addComment();
    expect(reports.addComment).toHaveBeenCalledWith(58, '  ');
    // Id 99 comes from the fake's answer, so the page must have appended what the server returned
    // to the comments it already had.
    expect(page.data()?.comments.map((c) => c.id)).toEqual([1, 99]);
    expect(page.message.value).toBe('');
    await refresh();
    const items = [...element.querySelectorAll('.thread .comment')];
    expect(items.map((i) => i.classList.contains('own'))).toEqual([false, true]);
    // The person's own comment is headed "Tú", but its avatar still takes the initials from the
    // real name, SP for Sergio Pardo.
    expect(items.map((i) => i.querySelector('strong')?.textContent)).toEqual(['Carlos Ruiz', 'Tú']);
    expect(items.map((i) => i.querySelector('.avatar')?.textContent?.trim())).toEqual(['CR', 'SP']);
    expect(element.querySelector('.comments h2')?.textContent).toBe('Comentarios (2)');
  });

  it('refuses a one-character comment and keeps the text of a failed post', async () => {
    const { page } = await open();
    page.message.setValue('x');
    await page.addComment();
    expect(reports.addComment).not.toHaveBeenCalled();
    // Fails this one post only. The text must survive so that the person can send it again without
    // retyping, and `sending` must drop or the composer would stay blocked.
    reports.addComment.mockRejectedValueOnce(new Error('offline'));
    page.message.setValue('Listo');
    await page.addComment();
    expect(page.message.value).toBe('Listo');
    expect(page.sending()).toBe(false);
    expect(page.data()?.comments).toEqual([]);
  });

  /** A comment on report 58 waiting in the outbox. */
  const waitingComment = (id: number, message: string, refusal: string | null = null): OutboxEntry => ({
    id,
    person: '2',
    key: `k${id}`,
    group: 'report:58',
    kind: 'report-comment',
    method: 'POST',
    path: '/reports/58/comments',
    body: { message },
    madeAt: Date.UTC(2026, 4, 2, 15, 30),
    refusal,
  });

  it('a comment made offline empties the composer, says it will be sent and shows as pending until it is, then once', async () => {
    const { page, element, refresh } = await open(report({ comments: [comment(1, 3, 'Carlos Ruiz')] }));
    const entry = waitingComment(4, 'Revisar la bomba');
    // The entries appear while the request is being made, as they would when the outbox takes the
    // comment over. The second one belongs to report 59 and must not show up in this thread.
    reports.addComment.mockImplementationOnce(async () => {
      outbox.entries.set([entry, { ...entry, id: 5, group: 'report:59' }]);
      return { sent: false, entry };
    });
    page.message.setValue('Revisar la bomba');
    await page.addComment();
    await refresh();

    expect(page.message.value).toBe('');
    expect(toasts.map((t) => t.message)).toEqual([COMMENT_WAITS_TEXT]);
    const items = [...element.querySelectorAll('.thread .comment')];
    // The pending comment comes after those the server already has, and the heading counts both
    // kinds.
    expect(items.map((i) => [i.classList.contains('pending'), i.querySelector('.message')?.textContent])).toEqual([
      [false, 'hola'],
      [true, 'Revisar la bomba'],
    ]);
    expect(items[1].querySelector('app-pending-note')?.textContent?.trim()).toBe('Pendiente de envío');
    expect(element.querySelector('.comments h2')?.textContent).toBe('Comentarios (2)');

    const sent = comment(99, 2, 'Sergio Pardo', 'Revisar la bomba');
    // The entry leaves the outbox before its delivery is announced. The pending copy goes with the
    // entry, and the sent comment arrives with the answer.
    outbox.entries.set([]);
    // A delivery for another report: its comment 98 must not land in this thread.
    outbox.delivered.next({ entry: { ...entry, id: 5, group: 'report:59' }, answer: comment(98, 2, 'Sergio Pardo', 'otro') });
    outbox.delivered.next({ entry, answer: sent });
    // The same delivery a second time. The page has to recognise comment 99 by its id, or the
    // thread would show it twice.
    outbox.delivered.next({ entry, answer: sent });
    await refresh();
    expect(page.data()?.comments.map((c) => c.id)).toEqual([1, 99]);
    expect(element.querySelectorAll('.thread .pending')).toHaveLength(0);
  });

  it("a refused comment shows the server's text, goes again on Reintentar and is dropped on a confirmed Descartar", async () => {
    outbox.entries.set([waitingComment(4, 'Hola', 'El reporte está cerrado.')]);
    const { element, refresh } = await open();
    await refresh();
    const note = element.querySelector('.thread .pending app-pending-note')!;
    expect(note.querySelector('[role="alert"]')?.textContent).toBe('El reporte está cerrado.');
    // Destructured by position; the next line checks the labels, so a changed order of the buttons
    // fails there and not in a confusing later step.
    const [retry, edit, discard] = [...note.querySelectorAll('button')];
    expect([retry, edit, discard].map((b) => b.textContent)).toEqual(['Reintentar', 'Editar', 'Descartar']);

    retry.click();
    expect(outbox.retry).toHaveBeenCalledWith(4);
    edit.click();
    // Editing leads to the same screen with the entry's id in the query, the case that the next
    // test opens directly.
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/58?entry=4');
    discard.click();
    // The dialog is declined this first time. Waiting for it to be recorded shows that it was
    // asked, and only then does the missing discard mean anything.
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(outbox.discard).not.toHaveBeenCalled();
    confirmAnswer = true;
    discard.click();
    await vi.waitFor(() => expect(outbox.discard).toHaveBeenCalledWith(4));
  });

  it('with ?entry= of a refused comment, puts its text in the composer and sends the correction as that same entry', async () => {
    query = { entry: '4' };
    outbox.entries.set([waitingComment(4, 'Hola', 'El reporte está cerrado.')]);
    const { page } = await open();
    // The composer is filled from the waiting entry, not from the report, and possibly only after
    // loading has ended, hence the wait.
    await vi.waitFor(() => expect(page.message.value).toBe('Hola'));
    page.message.setValue('Hola de nuevo');
    await page.addComment();
    // The correction replaces the body of entry 4 and is not posted as a new comment; otherwise
    // the refused one would stay in the outbox beside it.
    expect(outbox.revise).toHaveBeenCalledWith(4, { body: { message: 'Hola de nuevo' } });
    expect(reports.addComment).not.toHaveBeenCalled();
    expect(page.message.value).toBe('');

    page.message.setValue('Otro comentario');
    await page.addComment();
    // After the correction the page has let go of the entry, so the next text is an ordinary new
    // comment even though the address still has `?entry=4`.
    expect(reports.addComment).toHaveBeenCalledWith(58, 'Otro comentario');
  });

  it('with ?entry= of a comment no longer waiting, says so and leaves the composer empty', async () => {
    // The outbox is empty here, so the address points to an entry that no longer exists, as with
    // an old link or a comment sent in the meantime.
    query = { entry: '4' };
    const { page } = await open();
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Ese envío ya no está pendiente: se envió o se descartó.']));
    expect(page.message.value).toBe('');
  });

  describe('edits and status changes that wait on the device', () => {
    // The method follows from the kind: PUT for an edit of the report, PATCH for a change of
    // status. The group ties the entry to report 58, the one the page has open.
    const change = (id: number, kind: string, body: unknown, refusal: string | null = null, preview?: unknown): OutboxEntry => ({
      id,
      person: '2',
      key: `k${id}`,
      group: 'report:58',
      kind,
      method: kind === 'report-update' ? 'PUT' : 'PATCH',
      path: '/reports/58',
      body,
      preview,
      madeAt: Date.UTC(2026, 4, 2, 15, 30),
      refusal,
    });
    // The body holds only the zone's id, as the server wants it. The name to show while the edit
    // waits comes from the preview.
    const edit = change(5, 'report-update', { title: 'Título nuevo', description: 'Otra', zoneId: 12 }, null, { zoneName: 'Bodega Sur' });
    const start = change(6, 'report-status', { status: 1 });

    it('show the report as it will be, each change marked "Pendiente de envío"', async () => {
      outbox.entries.set([edit, start]);
      const { text, element, refresh } = await open();
      await refresh();
      // The loaded report and the waiting entries are laid over each other: the title comes from
      // the edit's body, the zone from its preview, the badge from the status change, and the
      // company is still the server's.
      expect(text('.hero h1')).toBe('Título nuevo');
      expect(text('.hero .place')).toBe('Constructora Andina del Sur • Bodega Sur');
      expect(text('.hero ion-badge')).toBe('En Ejecución');
      expect([...element.querySelectorAll('.hero .change')].map((li) => [li.querySelector('.what')?.textContent, li.querySelector('app-pending-note')?.textContent])).toEqual([
        ['Cambios del reporte', 'Pendiente de envío'],
        ['Estado: En Ejecución', 'Pendiente de envío'],
      ]);
    });

    it('refused, show the server\'s text; an edit offers "Editar" in its form, a status change does not', async () => {
      outbox.entries.set([change(5, 'report-update', edit.body, 'El título es obligatorio.', edit.preview), change(6, 'report-status', { status: 1 }, 'No permitido.')]);
      const { element, refresh } = await open();
      await refresh();
      const [editNote, statusNote] = [...element.querySelectorAll('.hero .change')];
      expect(editNote.querySelector('[role="alert"]')?.textContent).toBe('El título es obligatorio.');
      // A status change has no form in which it could be corrected, so it can only be sent again
      // or dropped.
      expect([...statusNote.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Reintentar', 'Descartar']);
      const editButton = [...editNote.querySelectorAll('button')].find((b) => b.textContent === 'Editar')!;
      editButton.click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/58/edit?entry=5');
    });

    it('once sent, the server\'s report is shown', async () => {
      outbox.entries.set([edit]);
      await open();
      reports.get.mockClear();
      outbox.entries.set([]);
      outbox.delivered.next({ entry: edit, answer: report() });
      // Checked without waiting, so the reload has to start in the same turn in which the delivery
      // is announced.
      expect(reports.get).toHaveBeenCalledWith(58);
    });

    it('a status change made without a connection says it will be sent, and does not reload', async () => {
      const { page } = await open();
      reports.get.mockClear();
      reports.changeStatus.mockResolvedValueOnce({ sent: false, entry: start });
      await page.startExecution();
      expect(toasts.map((t) => t.message)).toEqual(['Sin conexión: el cambio de estado se enviará cuando vuelva la conexión']);
      // Nothing has changed on the server yet, and a reload could not show the new status, so the
      // page must leave the report alone.
      expect(reports.get).not.toHaveBeenCalled();
      expect(page.isReportActioning()).toBe(false);
    });
  });

  describe('a new report that waits on the device', () => {
    // Stands in the address and in the outbox group where a sent report has its number. It is not
    // a positive integer, so the page must recognise it before it turns the id down as invalid.
    const REF = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // `creates` carries the reference that links this entry to the screen's address. The preview
    // holds the names that belong to the ids in the body, since there is no server report to take
    // them from.
    const create: OutboxEntry = {
      id: 3,
      person: '2',
      key: 'k',
      group: `report:${REF}`,
      kind: 'report-create',
      method: 'POST',
      path: '/reports',
      body: {
        title: 'Cuarto de bombas',
        companyId: 1,
        zoneId: 11,
        assignedEmployeeId: null,
        visitedAt: '2026-05-02T15:00:00.000Z',
        latitude: 4.60971,
        longitude: -74.08175,
        locationAccuracyM: 8,
        locationCapturedAt: '2026-05-02T15:01:00.000Z',
        description: 'Sin señal',
        photos: [],
      },
      madeAt: Date.UTC(2026, 4, 2, 15, 30),
      refusal: null,
      creates: REF,
      preview: { companyName: 'Constructora Andina del Sur', zoneName: 'Bodega Norte', employeeName: null, supervisorName: 'Sergio Pardo' },
    };

    it('shows what was saved, marked "Pendiente de envío", with "Editar" only, and takes comments that wait for it', async () => {
      routeId = REF;
      outbox.entries.set([create]);
      const { page, text, element, refresh } = await open();
      await refresh();

      // The server does not know this report yet, so everything on the screen must come from the
      // outbox entry.
      expect(reports.get).not.toHaveBeenCalled();
      expect(text('.hero h1')).toBe('Cuarto de bombas');
      expect(text('.hero ion-badge')).toBe('Pendiente de envío');
      expect(text('.hero p')).toContain('Constructora Andina del Sur • Bodega Norte');
      expect(element.textContent).toContain('4.60971, -74.08175');
      const actions = [...element.querySelectorAll('section.actions ion-button')];
      // The other actions need a report that exists on the server; what still waits on the device
      // can only be edited.
      expect(actions.map((b) => b.textContent?.trim())).toEqual(['Editar']);
      (actions[0] as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith(`/app/reports/${REF}/edit`);

      page.message.setValue('Sigue sin señal');
      await page.addComment();
      // The comment is addressed to the reference, because the report's number will be known only
      // after it has been sent.
      expect(reports.addComment).toHaveBeenCalledWith(REF, 'Sigue sin señal');
    });

    it("once sent, the report's own screen replaces it", async () => {
      routeId = REF;
      outbox.entries.set([create]);
      await open();
      outbox.entries.set([]);
      outbox.delivered.next({ entry: create, answer: { id: 90 } });
      // The address is replaced, not added, so that going back does not lead to a screen whose
      // reference no longer stands for anything.
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/90', { replaceUrl: true, animated: false });
      // Runs the pending effects. The entry is gone from the outbox here just as after a discard,
      // so without this step the check below could pass before the page had reacted to its
      // absence.
      TestBed.tick();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it('discarded, the screen goes back to the list', async () => {
      routeId = REF;
      outbox.entries.set([{ ...create, refusal: 'La zona indicada no pertenece a la empresa del reporte.' }]);
      const { text, refresh } = await open();
      await refresh();
      expect(text('.refused-report [role="alert"]')).toBe('La zona indicada no pertenece a la empresa del reporte.');
      // Emptied without a delivery: that alone tells a discarded report from a sent one, and the
      // page has to leave for the list.
      outbox.entries.set([]);
      TestBed.tick();
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports');
    });
  });

  it("a refused post keeps the text and shows the server's reason", async () => {
    const { page } = await open();
    // The body's `error` text is what the person should read; the exception's own message, "HTTP
    // 400", must not reach the toast.
    reports.addComment.mockRejectedValueOnce(new ApiError(400, { error: 'El comentario es demasiado largo.' }, 'HTTP 400'));
    page.message.setValue('Listo');
    await page.addComment();
    expect(page.message.value).toBe('Listo');
    expect(toasts.map((t) => [t.message, t.color])).toEqual([['El comentario es demasiado largo.', 'danger']]);
  });

  it('hides the composer of a closed report but keeps its comments', async () => {
    const { element } = await open(report({ status: 2, comments: [comment(1, 3, 'Carlos Ruiz')] }));
    expect(element.querySelector('.composer')).toBeNull();
    expect(element.querySelectorAll('.thread .comment')).toHaveLength(1);
  });

  it('deletes after the dialog, confirms with a toast and goes back one step', async () => {
    outlet = { canGoBack: () => true };
    const { page } = await open();
    await page.confirmDelete();
    // The first dialog was declined, so nothing may have been deleted. The single call counted
    // further down therefore belongs to the second, accepted one.
    expect(reports.delete).not.toHaveBeenCalled();
    confirmAnswer = true;
    await page.confirmDelete();
    expect(confirms.at(-1)).toEqual({
      header: 'Eliminar reporte',
      message: '¿Estás seguro de eliminar este reporte? Esta acción no se puede deshacer.',
      confirmText: 'Eliminar',
      destructive: true,
    });
    // Leaving the screen may come after the confirmation call has returned, so it is waited for
    // before the rest is checked.
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalled());
    expect(reports.delete).toHaveBeenCalledTimes(1);
    expect(reports.delete).toHaveBeenCalledWith(58);
    expect(toasts).toEqual([
      { message: 'Registro eliminado correctamente', position: 'bottom', color: 'success', icon: 'checkmark-done', duration: 3000 },
    ]);
    expect(page.isDeleting()).toBe(false);
  });

  it('goes back one step after deleting a report opened from another tab, whose own stack has nothing before it', async () => {
    // The outlet alone would say there is no way back. The recorded previous navigation has to
    // outweigh it, or the person would land in the list instead of where they came from.
    outlet = { canGoBack: () => false };
    openedFromAnotherScreen = true;
    const { page } = await open();
    await page.deleteReport();
    expect(nav.back).toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('returns to the list when there is no step to go back to, and says nothing when deletion fails', async () => {
    // Neither an outlet nor a previous navigation is set, as when the address was opened directly,
    // so the list is the only sensible place to go.
    const { page } = await open();
    await page.deleteReport();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports');

    await vi.waitFor(() => expect(toasts).toHaveLength(1));

    nav.navigateBack.mockClear();
    reports.delete.mockRejectedValueOnce(new Error('403'));
    await page.deleteReport();
    // Nothing can be waited for when the point is that nothing happens, so a short pause gives a
    // stray toast or navigation time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts).toHaveLength(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.isDeleting()).toBe(false);
  });

  // Several of these would pass a plain conversion to a number: "0x3A" and " 58" both give 58, and
  // "1e3" gives 1000. The page must therefore judge the text of the id. The last one is beyond the
  // range in which integers are exact.
  it.each(['abc', '0', '-3', '1.5', '1e3', ' 58', '0x3A', '99999999999999999999'])(
    'asks nothing for the id %j and offers no action, only the way back',
    async (id) => {
      routeId = id;
      const { page, element, text, refresh } = await open();
      expect(reports.get).not.toHaveBeenCalled();
      expect(text('.unavailable h2')).toBe('Reporte no disponible');
      expect(text('.unavailable p')).toBe('Este reporte no existe o no tienes acceso a él.');
      expect(element.querySelectorAll('.composer, app-report-photos, .actions, .hero')).toHaveLength(0);
      expect((element.querySelector('ion-button.download') as HTMLIonButtonElement).disabled).toBe(true);

      const refresher = { target: { complete: vi.fn(async () => undefined) } };
      await page.load(refresher as never);
      expect(reports.get).not.toHaveBeenCalled();
      // The pull-to-refresh spinner stays until it is told to stop, so it has to be completed even
      // when there was nothing to ask for.
      expect(refresher.target.complete).toHaveBeenCalled();

      [...element.querySelectorAll('.unavailable ion-button')].find((b) => b.textContent?.includes('Volver a reportes'))!.dispatchEvent(new Event('click'));
      await refresh();
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports');
    },
  );

  // A 404 means that the report is not there, while status 0 stands for a request that never got
  // an answer. The headings differ because only the second is worth trying again.
  it.each([
    ['a report that is not there', new ApiError(404, { error: 'No encontramos el reporte.' }, 'HTTP 404'), 'Reporte no disponible'],
    ['no connection', new ApiError(0, null, 'Failed to fetch'), 'No se pudo cargar el reporte'],
  ])('on a first load that fails (%s) shows an empty state without actions, and the report once a retry finds it', async (_case, error, heading) => {
    // Queued before `open` sets the default answer, so the first load takes this error and the
    // explicit load further down gets the report.
    reports.get.mockRejectedValueOnce(error);
    const { page, element, text, refresh } = await open(report({ status: 0 }));
    expect(reports.get).toHaveBeenCalledWith(58);
    expect(text('.unavailable h2')).toBe(heading);
    expect(element.querySelectorAll('.composer, app-report-photos, .actions, .hero')).toHaveLength(0);

    await page.load();
    await refresh();
    expect(element.querySelector('.unavailable')).toBeNull();
    expect(text('.hero h1')).toBe('Revisión de equipos');
    expect(element.querySelector('.composer')).not.toBeNull();
  });

  it('takes at most 4000 characters in a comment, the most the server accepts', async () => {
    const { element } = await open();
    expect((element.querySelector('.composer ion-textarea') as HTMLIonTextareaElement).maxlength).toBe(4000);
  });

  it('keeps the report it had when a reload fails', async () => {
    const { page } = await open();
    reports.get.mockRejectedValueOnce(new Error('offline'));
    const refresher = { target: { complete: vi.fn(async () => undefined) } };
    // The load must settle without throwing and complete the refresher although the request
    // failed; the report on the screen is worth more than an empty state.
    await page.load(refresher as never);
    expect(page.data()?.id).toBe(58);
    expect(page.loading()).toBe(false);
    expect(refresher.target.complete).toHaveBeenCalled();
  });
  describe('the "Imágenes" section', () => {
    /** Bytes behind the paths the camera service hands over. */
    let served: Map<string, string>;

    beforeEach(() => {
      served = new Map();
      // Looks the path up with `has`, so a path served with an empty content type still answers. A
      // path that was never served gets a 404, which makes reading that image fail.
      vi.stubGlobal(
        'fetch',
        vi.fn(async (path: string) =>
          served.has(path) ? new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'content-type': served.get(path)! } }) : new Response('', { status: 404 }),
        ),
      );
    });

    // Puts the real `fetch` back, so the stub does not reach tests outside this section.
    afterEach(() => vi.unstubAllGlobals());

    const groupTexts = (element: HTMLElement) =>
      [...element.querySelectorAll('app-report-photos .group')].map((g) => [
        g.querySelector('.name')?.textContent?.trim(),
        g.querySelector('.count')?.textContent?.trim(),
        g.querySelectorAll('.thumb').length,
        g.querySelectorAll('.remove').length,
      ]);

    it('shows the user\'s group first with remove buttons on their own photos only, and each role\'s ring', async () => {
      // Both supervisors have two photos and Mauricio's come first in the report, so only the rule
      // that the person's own group leads can put Sergio on top. Camila's single photo goes last
      // by count.
      const { element } = await open(
        report({ photos: [photo(1, 7, 'Mauricio Vélez'), photo(2, 2, 'Sergio Pardo'), photo(3, 7, 'Mauricio Vélez'), photo(4, 4, 'Camila Torres', 'Client'), photo(5, 2, 'Sergio Pardo')] }),
      );
      expect(groupTexts(element)).toEqual([
        ['Tú', '2 fotos', 2, 2],
        ['Mauricio Vélez', '2 fotos', 2, 0],
        ['Camila Torres', '1 foto', 1, 0],
      ]);
      const avatars = [...element.querySelectorAll<HTMLElement>('app-report-photos .avatar')];
      // The ring follows the uploader's role, so both supervisors share a colour. The own group
      // keeps the initials SP although its name reads "Tú".
      expect(avatars.map((a) => [a.textContent?.trim(), a.style.getPropertyValue('--ring')])).toEqual([
        ['SP', '#16a34a'],
        ['MV', '#16a34a'],
        ['CT', '#64748b'],
      ]);
      const thumb = element.querySelector<HTMLImageElement>('.thumb img')!;
      expect([thumb.alt, thumb.getAttribute('loading'), thumb.closest('button')?.title]).toEqual(['Foto 1 de Sergio Pardo', 'lazy', 'Sergio Pardo']);
      // Each photo and each remove button names its photo and its author, so that a screen reader tells them apart.
      expect([...element.querySelectorAll<HTMLImageElement>('.thumb img')].map((img) => img.alt)).toEqual([
        'Foto 1 de Sergio Pardo',
        'Foto 2 de Sergio Pardo',
        'Foto 1 de Mauricio Vélez',
        'Foto 2 de Mauricio Vélez',
        'Foto 1 de Camila Torres',
      ]);
      expect([...element.querySelectorAll('.remove')].map((b) => b.getAttribute('aria-label'))).toEqual([
        'Eliminar imagen 1 de Sergio Pardo',
        'Eliminar imagen 2 de Sergio Pardo',
      ]);
    });

    it('says "No hay fotos aún." without photos, and disables "Cámara" and "Galería" on a closed report only', async () => {
      const { element } = await open(report());
      expect(element.querySelector('app-report-photos .empty')?.textContent?.trim()).toBe('No hay fotos aún.');
      const buttons = [...element.querySelectorAll('app-report-photos .sources ion-button')] as HTMLIonButtonElement[];
      expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
        ['Cámara', false],
        ['Galería', false],
      ]);
    });

    it("shows how far this report's photos have gone while they are sent, and takes no more meanwhile", async () => {
      const { fixture, element } = await open(report());
      const line = () => element.querySelector('.images [role="status"]')?.textContent?.trim();
      const disabled = () => [...element.querySelectorAll<HTMLIonButtonElement>('app-report-photos .sources ion-button')].map((b) => b.disabled);
      const upload = (group: string): OutboxEntry => ({
        ...waitingComment(9, ''),
        group,
        kind: 'report-photos',
        path: '/reports/58/upload',
        files: [1, 2, 3].map((n) => ({ field: 'file', name: `${n}.jpg`, blob: new Blob(['x'.repeat(100)]) })),
      });
      // An empty text, not undefined, means that the status element is already there. A live
      // region must exist before its text arrives for the change to be announced.
      expect(line()).toBe('');

      outbox.sending.set({ entry: upload('report:58'), progress: { sent: 170, total: 330 } });
      await fixture.whenStable();
      // Of the 330 bytes 300 are pictures. 170 sent is about 51 %, shown as 50, and corresponds to
      // some 154 bytes of pictures, which falls in the second photo of 100.
      expect(line()).toBe('Subiendo foto 2 de 3 · 50 %');
      expect(disabled()).toEqual([true, true]);

      // The outbox is still sending, but for report 59, so this page must clear its line and let
      // photos be added again.
      outbox.sending.set({ entry: upload('report:59'), progress: { sent: 170, total: 330 } });
      await fixture.whenStable();
      expect(line()).toBe('');
      expect(disabled()).toEqual([false, false]);
    });

    it('keeps own photos removable on a closed report, whose buttons are disabled', async () => {
      const { element } = await open(report({ status: 2, photos: [photo(1, 2, 'Sergio Pardo')] }));
      const buttons = [...element.querySelectorAll('app-report-photos .sources ion-button')] as HTMLIonButtonElement[];
      expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
      // Closing a report stops new photos but does not take away the right to remove one's own.
      expect(element.querySelectorAll('app-report-photos .remove')).toHaveLength(1);
    });

    it('opens the gallery at the tapped photo\'s place in the report\'s order; the remove button opens the dialog instead', async () => {
      const photos = [photo(1, 7, 'Mauricio Vélez'), photo(2, 2, 'Sergio Pardo'), photo(3, 7, 'Mauricio Vélez'), photo(4, 2, 'Sergio Pardo')];
      const { page, element } = await open(report({ photos }));
      const groups = element.querySelectorAll('app-report-photos .group');
      // The second thumbnail of the second group (Mauricio's) is the report's third photo.
      groups[1].querySelectorAll<HTMLButtonElement>('.thumb')[1].click();
      await vi.waitFor(() => expect(page.galleryOpen()).toBe(true));
      // The groups show Sergio's photos 2 and 4 first, then Mauricio's 1 and 3. The tapped
      // thumbnail is photo 3, at index 2 of the report, so neither its place in the group nor its
      // place on the screen may be used.
      expect(page.startIndex()).toBe(2);

      // Closed first, so that an open gallery after the next click could only come from the tap on
      // the remove button passing through to the thumbnail.
      page.closeGallery();
      groups[0].querySelectorAll<HTMLButtonElement>('.remove')[1].click();
      await vi.waitFor(() => expect(confirms).toHaveLength(1));
      expect(page.galleryOpen()).toBe(false);
      expect(confirms[0]).toEqual({
        header: 'Eliminar imagen',
        message: '¿Estás seguro de eliminar esta imagen? Esta acción no se puede deshacer.',
        confirmText: 'Eliminar',
        destructive: true,
      });
      expect(reports.deletePhoto).not.toHaveBeenCalled();
    });

    it('removes a photo after the dialog without reloading, keeping the others in place', async () => {
      // Id 57 lies between 1 and 3 on purpose: it matches neither a position nor a sorted order,
      // so removing by index or reordering the rest would be noticed.
      const { page } = await open(report({ photos: [photo(1, 2, 'Sergio Pardo'), photo(57, 2, 'Sergio Pardo'), photo(3, 4, 'Camila Torres')] }));
      reports.get.mockClear();
      confirmAnswer = true;
      await page.removeImage(page.data()!.photos[1]);
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      expect(reports.deletePhoto).toHaveBeenCalledWith(57);
      expect(page.data()!.photos.map((p) => p.id)).toEqual([1, 3]);
      expect(reports.get).not.toHaveBeenCalled();
      expect(toasts[0]).toMatchObject({ message: 'Registro eliminado correctamente', color: 'success', duration: 3000 });
      expect(page.isDeleting()).toBe(false);
    });

    it('leaves the photos as they were when a removal fails, without a message', async () => {
      const { page } = await open(report({ photos: [photo(1, 2, 'Sergio Pardo')] }));
      reports.deletePhoto.mockRejectedValueOnce(new Error('403'));
      // Calls the step behind the dialog directly, so no confirmation is needed to reach the
      // failing request.
      await page.removePhoto(page.data()!.photos[0]);
      expect(page.data()!.photos).toHaveLength(1);
      expect(page.isDeleting()).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('uploads the picked images in one request behind the overlay, then shows the report as reloaded', async () => {
      const { page } = await open();
      ['blob:a', 'blob:b', 'blob:c'].forEach((path) => served.set(path, 'image/png'));
      // The third image has no path. It is left out but keeps its number, which is why the names
      // checked below run 0, 1, 3.
      camera.pickPhotos.mockResolvedValueOnce([{ webPath: 'blob:a' }, { webPath: 'blob:b' }, {}, { webPath: 'blob:c' }]);
      let overlayDuringUpload = false;
      // The overlay flag is read from inside the request, because it has already dropped again
      // when the method returns.
      reports.uploadPhotoFiles.mockImplementationOnce(async () => ((overlayDuringUpload = page.savingPhoto()), { sent: true, answer: [] }));
      reports.get.mockResolvedValueOnce(report({ photos: [photo(1, 2, 'Sergio Pardo')] }));

      await page.addPhotosFromGallery();

      expect(camera.pickPhotos).toHaveBeenCalledWith(10);
      expect(reports.uploadPhotoFiles).toHaveBeenCalledTimes(1);
      const [id, files] = reports.uploadPhotoFiles.mock.calls[0] as [number, File[]];
      expect(id).toBe(58);
      // The 13-digit time in milliseconds differs on every run, so it is swapped for a fixed mark
      // before comparing.
      expect(files.map((f) => f.name.replace(/_\d{13}_/, '_MS_'))).toEqual(['report_58_MS_0.jpg', 'report_58_MS_1.jpg', 'report_58_MS_3.jpg']);
      // The type comes from what was served and not from the name, which ends in .jpg for every
      // picked image.
      expect(files.every((f) => f.type === 'image/png')).toBe(true);
      expect(overlayDuringUpload).toBe(true);
      expect(page.savingPhoto()).toBe(false);
      expect(page.loading()).toBe(false);
      expect(page.data()!.photos).toHaveLength(1);
    });

    it('photos taken offline wait: the toast says so, the section counts them, and the report is shown again once they are sent', async () => {
      const { page, text, refresh } = await open();
      ['blob:a', 'blob:b'].forEach((path) => served.set(path, 'image/jpeg'));
      camera.pickPhotos.mockResolvedValueOnce([{ webPath: 'blob:a' }, { webPath: 'blob:b' }]);
      const entry: OutboxEntry = {
        ...waitingComment(6, ''),
        kind: 'report-photos',
        path: '/reports/58/upload',
        body: null,
        files: [
          { field: 'file', name: 'a.jpg', blob: new Blob(['a']) },
          { field: 'file', name: 'b.jpg', blob: new Blob(['b']) },
        ],
      };
      reports.uploadPhotoFiles.mockImplementationOnce(async () => (outbox.entries.set([entry]), { sent: false, entry }));
      reports.get.mockClear();

      await page.addPhotosFromGallery();
      await refresh();
      expect(toasts.map((t) => t.message)).toEqual(['Sin conexión: las fotos se enviarán cuando vuelva la conexión']);
      expect(reports.get).not.toHaveBeenCalled();
      // The 2 counts the files in the one waiting entry, not the number of entries.
      expect(text('.pending-photos p')).toBe('2 fotos pendientes de envío');

      // Queued before the delivery is announced, since the page asks for the report again as soon
      // as it hears of it.
      reports.get.mockResolvedValueOnce(report({ photos: [photo(1, 2, 'Sergio Pardo'), photo(2, 2, 'Sergio Pardo')] }));
      outbox.entries.set([]);
      outbox.delivered.next({ entry, answer: [] });
      await vi.waitFor(() => expect(page.data()!.photos).toHaveLength(2));
    });

    // The arrangements are functions because this table is built before `camera` has been
    // assigned; they run inside the test, once the fake exists.
    it.each([
      ['a cancelled pick', () => camera.pickPhotos.mockResolvedValueOnce([])],
      ['a pick of images without paths', () => camera.pickPhotos.mockResolvedValueOnce([{}, {}])],
      ['a failing picker', () => camera.pickPhotos.mockRejectedValueOnce(new Error('denied'))],
    ])('sends nothing after %s', async (_case, arrange) => {
      const { page } = await open();
      arrange();
      await page.addPhotosFromGallery();
      expect(reports.uploadPhotoFiles).not.toHaveBeenCalled();
      expect(page.savingPhoto()).toBe(false);
    });

    it('uploads a camera photo under its name; a cancel sends nothing; a refused upload only hides the overlay', async () => {
      const { page } = await open();
      await page.addPhotoFromCamera();
      expect(reports.uploadPhotoFiles).not.toHaveBeenCalled();

      // Served without a type, so the file must fall back to JPEG. In the gallery test the served
      // type is kept instead.
      served.set('blob:shot', '');
      // Not a `Once` answer: the same shot is needed again for the refused upload below.
      camera.takePhoto.mockResolvedValue({ webPath: 'blob:shot' });
      await page.addPhotoFromCamera();
      const [, [file]] = reports.uploadPhotoFiles.mock.calls[0] as [number, File[]];
      expect([file.name.replace(/_\d{13}\./, '_MS.'), file.type]).toEqual(['report_58_MS.jpg', 'image/jpeg']);

      reports.get.mockClear();
      reports.uploadPhotoFiles.mockRejectedValueOnce(new Error('400'));
      await page.addPhotoFromCamera();
      expect(page.savingPhoto()).toBe(false);
      expect(reports.get).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });

    it('does nothing when the platform offers no camera service', async () => {
      camera.isAvailable = () => false;
      const { page } = await open();
      await page.addPhotoFromCamera();
      await page.addPhotosFromGallery();
      expect(camera.takePhoto).not.toHaveBeenCalled();
      expect(camera.pickPhotos).not.toHaveBeenCalled();
    });
  });

  describe('the PDF download', () => {
    // Every request gets a 404, so the documents here are built without fetching a logo from
    // anywhere.
    beforeEach(() => vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 }))));
    afterEach(() => vi.unstubAllGlobals());

    it('on a phone writes "Reporte_{id}.pdf" into the cache and opens the share sheet', async () => {
      native = true;
      const { page } = await open();
      // Deliberately not awaited, so that the flag can be seen raised while the document is still
      // being made.
      const pending = page.downloadPdf();
      expect(page.generatingPdf()).toBe(true);
      await pending;
      expect(page.generatingPdf()).toBe(false);
      const [name, base64] = filesystem.writeCacheFile.mock.calls[0] as [string, string];
      expect(name).toBe('Reporte_58.pdf');
      // Decoding the Base64 text and finding the PDF signature shows that the file holds the
      // document's bytes and not, say, a data URL with its prefix.
      expect(atob(base64).startsWith('%PDF-')).toBe(true);
      // The share sheet must get the address that the file system answered, not the bare file
      // name.
      expect(share.shareFile).toHaveBeenCalledWith('Reporte 58', 'file:///cache/Reporte_58.pdf');
    });

    it('in a browser downloads under the long name, and a failure ends the export quietly', async () => {
      const names: string[] = [];
      Object.assign(URL, { createObjectURL: () => 'blob:pdf', revokeObjectURL: () => undefined });
      // A regular function, because an arrow would not have the link as `this`. Replacing the
      // click also keeps the test DOM from following the link.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download);
      });
      try {
        const { page } = await open();
        await page.downloadPdf();
        // Characters outside the plain ASCII letters become underscores in the title's part of the
        // name, as the "ó" and the blanks show.
        expect(names).toEqual(['Reporte_58_Revisi_n_de_equipos.pdf']);
        expect(filesystem.writeCacheFile).not.toHaveBeenCalled();

        native = true;
        filesystem.writeCacheFile.mockRejectedValueOnce(new Error('disk full'));
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The await itself is part of the test: the full disk must not come out as a rejection,
        // and the raised flag still has to drop.
        await page.downloadPdf();
        warn.mockRestore();
        expect(page.generatingPdf()).toBe(false);
        expect(share.shareFile).not.toHaveBeenCalled();
        expect(toasts).toEqual([]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the link's click replaced for
        // later tests.
        click.mockRestore();
      }
    });
  });
});
