/*
 * Drives the new-report page as a user would, with its services replaced by mocks and its screen
 * read from the rendered elements. Each test first adjusts the shared mocks, then calls `open()`
 * or `filled()`, which build the page and run its entry hook, and then acts on the form and checks
 * the mocks, toasts and navigation. Mocks that matter on entry must be set before the page is
 * opened. The last group opens the page for a refused outbox entry, where saving revises that
 * entry instead of creating a report.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CompaniesService } from '../../admin/companies.service';
import type { CompanyLite } from '../../admin/company.model';
import type { EmployeeLite } from '../../admin/employee.model';
import { EmployeesService } from '../../admin/employees.service';
import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { NetworkStatus } from '../../core/network/network-status';
import { Outbox } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { Toasts } from '../../core/ui/toasts';
import { LocationError, type LocationFix } from '../location.model';
import { LocationService } from '../location.service';
import type { NewReportPayload, Zone } from '../report.model';
import { REPORT_CREATE, ReportsService } from '../reports.service';
import { ZonesService } from '../zones.service';
import { localMinuteText } from './new-report.model';
import { ReportNewPage } from './report-new.page';

// Angular carries only the en-US locale data by itself. Formatting under the `es-CO` locale
// provided below fails unless its data is registered first.
registerLocaleData(localeEsCo, 'es-CO');

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside, so that a test decides when, and in which order, answers arrive.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const FIX: LocationFix = { latitude: 4.710989, longitude: -74.072092, accuracyM: 12, capturedAt: '2026-05-04T15:29:10.000Z' };
const ANDINA: CompanyLite = { id: 1, name: 'Constructora Andina del Sur' };
const CARIBE: CompanyLite = { id: 2, name: 'Logística Caribe S.A.S.' };
/**
 * Keyed by company id. No zone or employee id occurs under both companies, so a list left over
 * from the wrong company shows up in a comparison.
 */
const ZONES: Record<number, Zone[]> = { 1: [{ id: 11, name: 'Bodega Norte' }], 2: [{ id: 21, name: 'Muelle 1' }] };
const EMPLOYEES: Record<number, EmployeeLite[]> = { 1: [{ id: 8, fullName: 'Diana Castillo' }], 2: [{ id: 10, fullName: 'Luisa Fernanda Pérez' }] };

describe('ReportNewPage', () => {
  // Plain objects handed to the injector as they are: a test that replaces a member before opening
  // the page changes what the page gets.
  let auth: { canCreateReport: () => boolean; isClientOnly: () => boolean; name: () => string };
  let companies: { listLite: ReturnType<typeof vi.fn> };
  let zones: { listLiteByCompany: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  let employees: { listLiteByCompany: ReturnType<typeof vi.fn> };
  let reports: { create: ReturnType<typeof vi.fn> };
  let location: { getCurrent: ReturnType<typeof vi.fn> };
  let nav: Record<'navigateRoot' | 'navigateForward', ReturnType<typeof vi.fn>>;
  let toasts: ToastOptions[];

  beforeEach(() => {
    // The visit-time checks compare with the device's clock: a fixed local noon keeps them off minute and day boundaries.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked clock stands still, so the page and the test read the same minute, 12:00. With 20
    // seconds past it, the latest visit accepted is 12:05:20. Only `Date` is faked; timers keep
    // running.
    vi.setSystemTime(new Date(2026, 4, 4, 12, 0, 20));
    auth = { canCreateReport: () => true, isClientOnly: () => false, name: () => 'Sergio Pardo' };
    companies = { listLite: vi.fn(async () => [ANDINA, CARIBE]) };
    // A company without an entry in the table gets an empty list, not undefined.
    zones = {
      listLiteByCompany: vi.fn(async (id: number) => ZONES[id] ?? []),
      create: vi.fn(async ({ name }: { name: string }) => ({ id: 99, name })),
    };
    employees = { listLiteByCompany: vi.fn(async (id: number) => EMPLOYEES[id] ?? []) };
    // By default a save counts as sent and answered with id 77; tests of the waiting or failing
    // case replace this.
    reports = { create: vi.fn(async () => ({ sent: true, answer: { id: 77 } })) };
    location = { getCurrent: vi.fn(async () => FIX) };
    nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
    toasts = [];
  });

  // Puts the real `Date` back, so the fixed noon does not leak into tests that run later.
  afterEach(() => vi.useRealTimers());

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: AuthService, useValue: auth },
        { provide: CompaniesService, useValue: companies },
        { provide: ZonesService, useValue: zones },
        { provide: EmployeesService, useValue: employees },
        { provide: ReportsService, useValue: reports },
        { provide: LocationService, useValue: location },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: { show: async (o: ToastOptions) => void toasts.push(o), prepare: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(ReportNewPage);
    const page = fixture.componentInstance;
    // Ionic's router outlet calls this hook when a page appears. No outlet is involved here, so
    // the test calls it by hand; the lists and the position are requested from it.
    page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Renders what a test has just changed and waits for the work this sets off. Needed before
    // reading elements, since setting a control alone does not update the screen.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Gives null when nothing matches, so a null result means the element is absent and not merely
    // empty. Runs of white space, non-breaking spaces included, become one blank.
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? null;
    // Compares the whole label, so a button whose text merely contains it is not found. With no
    // match the result is undefined, which the test for clients relies on.
    const button = (label: string) =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === label) as
        | HTMLIonButtonElement
        | undefined;
    return { fixture, page, element, refresh, text, button };
  }

  /** A valid form for company 1. */
  async function filled() {
    const view = await open();
    // Choosing the company makes the page load its zones and employees, hence the wait after it.
    // Visit time and position are already there from `open()`, so these two values are enough to
    // make the form valid.
    view.page.form.patchValue({ title: 'Revisión de extintores', companyId: 1 });
    await view.fixture.whenStable();
    return view;
  }

  // The first argument of the latest create call; undefined when nothing was sent.
  const sent = () => reports.create.mock.calls.at(-1)?.[0] as NewReportPayload;

  it('sends someone who may not file reports to the list at once, loading nothing', async () => {
    // Must be changed before `open()`, because the permission is looked at on entry, ahead of any
    // request.
    auth.canCreateReport = () => false;
    await open();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/reports', { replaceUrl: true });
    expect(companies.listLite).not.toHaveBeenCalled();
    expect(location.getCurrent).not.toHaveBeenCalled();
  });

  it('presets the visit time to the current minute and takes the position', async () => {
    const { page, text } = await open();
    expect(page.form.controls.visitedAt.value).toBe(localMinuteText(new Date()));
    expect(page.maxVisit()).toBe(localMinuteText(new Date()));
    expect(text('.location-label')).toBe('Ubicación registrada');
    // The coordinates are shown rounded to five decimals: 4.710989 becomes 4.71099 and -74.072092
    // becomes -74.07209.
    expect(text('.location-coordinates')).toBe('4.71099, -74.07209');
    // The fix carries a UTC time, shown in the zone of the machine running the test. The pattern
    // therefore checks the form of the time and not the hour.
    expect(text('.location-detail')).toMatch(/^Precisión ±12 m · \d{1,2}:\d{2}\s[ap]\.\sm\.$/);
  });

  // The company is preselected only when both conditions hold: the user is just a client and the
  // list has a single company. The other two rows each break one of them.
  it.each([
    ['a client with one company finds it chosen', true, [ANDINA], 1],
    ['a client with two companies finds none chosen', true, [ANDINA, CARIBE], null],
    ['a supervisor with one company finds none chosen', false, [ANDINA], null],
  ])('%s', async (_case, clientOnly, list, chosen) => {
    auth.isClientOnly = () => clientOnly;
    companies.listLite.mockResolvedValue(list);
    const { page } = await open();
    expect(page.form.controls.companyId.value).toBe(chosen);
    // A preselected company has to load its zones and employees just as one picked by hand does.
    if (chosen !== null) {
      expect(zones.listLiteByCompany).toHaveBeenCalledWith(1);
      expect(employees.listLiteByCompany).toHaveBeenCalledWith(1);
      expect(page.zones()).toEqual(ZONES[1]);
    }
  });

  it('hides "+ Nueva zona" from a client, and disables it for others until a company is chosen', async () => {
    auth.isClientOnly = () => true;
    companies.listLite.mockResolvedValue([ANDINA]);
    expect((await open()).button('+ Nueva zona')).toBeUndefined();
    // The test bed cannot be configured again once it has created a component, so it is reset
    // before the second `open()`.
    TestBed.resetTestingModule();

    auth.isClientOnly = () => false;
    const { page, button, refresh } = await open();
    await refresh();
    expect(button('+ Nueva zona')?.disabled).toBe(true);
    page.form.controls.companyId.setValue(2);
    await refresh();
    expect(button('+ Nueva zona')?.disabled).toBe(false);
  });

  it('clears the zone and the employee when the company changes', async () => {
    const { page, fixture } = await open();
    page.form.patchValue({ companyId: 1 });
    await fixture.whenStable();
    page.form.patchValue({ zoneId: 11, assignedEmployeeId: 8 });
    page.form.controls.companyId.setValue(2);
    // Checked before any waiting: the clearing happens together with the change. Otherwise zone 11
    // of company 1 could be sent with company 2 while the new lists are still loading.
    expect(page.form.controls.zoneId.value).toBeUndefined();
    expect(page.form.controls.assignedEmployeeId.value).toBeUndefined();
    await fixture.whenStable();
    expect(page.zones()).toEqual(ZONES[2]);
    expect(page.employees()).toEqual(EMPLOYEES[2]);
  });

  it('drops zone and employee answers for a company no longer chosen', async () => {
    const late = { zones: deferred<Zone[]>(), employees: deferred<EmployeeLite[]>() };
    // Only the requests for company 1 hang; those for company 2 are answered at once. That makes
    // the older answer arrive last.
    zones.listLiteByCompany.mockImplementation((id: number) => (id === 1 ? late.zones.promise : Promise.resolve(ZONES[id])));
    employees.listLiteByCompany.mockImplementation((id: number) => (id === 1 ? late.employees.promise : Promise.resolve(EMPLOYEES[id])));
    const { page, fixture } = await open();
    page.form.controls.companyId.setValue(1);
    page.form.controls.companyId.setValue(2);
    await fixture.whenStable();
    // Company 1's lists arrive after company 2 was chosen and loaded. If the page took each answer
    // as it came, they would replace the right ones.
    late.zones.resolve(ZONES[1]);
    late.employees.resolve(EMPLOYEES[1]);
    await fixture.whenStable();
    expect(page.zones()).toEqual(ZONES[2]);
    expect(page.employees()).toEqual(EMPLOYEES[2]);
  });

  it('shows the empty notes once each list has been answered, a failure counting as empty', async () => {
    companies.listLite.mockResolvedValue([]);
    const { page, fixture, refresh, text } = await open();
    await refresh();
    expect(text('.empty-companies')).toBe('No tienes clientes asignados. Pide a un administrador que te asigne empresas.');
    // With no company chosen no zones have been asked for, so there is no answer yet that could be
    // called empty.
    expect(text('.empty-zones')).toBeNull();

    // Two kinds of missing list at once: the zones request fails and the employees request answers
    // null. Both must lead to the empty note and not to an error or an endless wait.
    zones.listLiteByCompany.mockRejectedValue(new ApiError(500, null, 'HTTP 500'));
    employees.listLiteByCompany.mockResolvedValue(null);
    page.form.controls.companyId.setValue(5);
    await fixture.whenStable();
    await refresh();
    expect(text('.empty-zones')).toBe('Este cliente aún no tiene zonas. Puedes crear una con “+ Nueva zona”.');
    expect(text('.empty-employees')).toBe('Este cliente no tiene empleados asignados.');
  });

  // The minimum of four is counted on the raw text. Two blanks and "abc" make five characters and
  // pass, although only three remain after trimming.
  it.each([
    ['three letters', 'abc', false],
    ['two blanks and three letters (counted before trimming)', '  abc', true],
    ['four blanks', '    ', true],
  ])('a title of %s is valid: %s', async (_case, title, valid) => {
    const { page } = await filled();
    page.form.controls.title.setValue(title);
    expect(page.form.controls.title.valid).toBe(valid);
  });

  it('sends a title with blanks around it trimmed, and the whole payload', async () => {
    const { page, fixture } = await filled();
    // 10:30 lies before the fixed noon, so the visit time is valid. Zone 11 belongs to company 1,
    // chosen in `filled()`.
    page.form.patchValue({ title: '  abc', zoneId: 11, assignedEmployeeId: null, visitedAt: '2026-05-04T10:30', description: '' });
    await fixture.whenStable();
    await page.save();
    expect(sent()).toEqual({
      title: 'abc',
      companyId: 1,
      zoneId: 11,
      assignedEmployeeId: null,
      visitedAt: new Date(2026, 4, 4, 10, 30).toISOString(),
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      locationAccuracyM: 12,
      locationCapturedAt: FIX.capturedAt,
      description: null,
      photos: [],
    });
  });

  it('refuses a visit six minutes ahead: the error shows and both save buttons are disabled', async () => {
    const { page, refresh, text, button, element } = await filled();
    // Six minutes ahead gives the text 12:06, past the limit of 12:05:20. The four minutes used
    // further down give 12:04, which is accepted.
    page.form.controls.visitedAt.setValue(localMinuteText(new Date(Date.now() + 6 * 60_000)));
    // Setting a value from code does not mark a control as touched, so the test does what leaving
    // the field would do.
    page.form.controls.visitedAt.markAsTouched();
    await refresh();
    expect(text('.field.invalid .note.error')).toBe('Indica una fecha y hora que no sea posterior a ahora.');
    expect(button('Guardar')?.disabled).toBe(true);
    expect((element.querySelector('ion-button.save-bottom') as HTMLIonButtonElement).disabled).toBe(true);

    page.form.controls.visitedAt.setValue(localMinuteText(new Date(Date.now() + 4 * 60_000)));
    await refresh();
    expect(button('Guardar')?.disabled).toBe(false);
  });

  // The figures are written out here instead of taken from the constants, so changing a limit in
  // report-limits.ts makes this test fail until it is adjusted too.
  it('takes at most 200 characters of title and 4000 of description, the most the server accepts', async () => {
    const { element } = await open();
    expect((element.querySelector('ion-input[formcontrolname="title"]') as HTMLIonInputElement).maxlength).toBe(200);
    expect((element.querySelector('ion-textarea[formcontrolname="description"]') as HTMLIonTextareaElement).maxlength).toBe(4000);
  });

  it('marks every field touched when saving an invalid form, and sends nothing', async () => {
    const { page, refresh, element } = await open();
    await page.save();
    await refresh();
    const errors = [...element.querySelectorAll('.note.error')].map((e) => e.textContent?.trim());
    // Only two errors appear: the visit time is preset to a valid minute, and zone, employee and
    // description may stay empty.
    expect(errors).toEqual(['Ingresa un título (mín. 4 caracteres).', 'Selecciona una empresa.']);
    expect(reports.create).not.toHaveBeenCalled();
  });

  it('cannot save while the position is being taken', async () => {
    const pending = deferred<LocationFix>();
    // Has to be in place before the page opens, since entering it already asks for the position.
    location.getCurrent.mockReturnValue(pending.promise);
    const { page, refresh, text, button, element } = await filled();
    await refresh();
    expect(text('.location-detail')).toBe('Obteniendo GPS…');
    expect(button('Guardar')?.disabled).toBe(true);
    expect((element.querySelector('ion-button.relocate') as HTMLIonButtonElement).disabled).toBe(true);
    // Calls the method directly, past the disabled button: `save()` itself must refuse while the
    // position is loading.
    await page.save();
    expect(reports.create).not.toHaveBeenCalled();
    pending.resolve(FIX);
    // The answer passes through several promise steps before the page's state changes, so
    // rendering and checking are repeated until the button is enabled.
    await vi.waitFor(async () => {
      await refresh();
      expect(button('Guardar')?.disabled).toBe(false);
    });
  });

  it('with the position refused says so and sends the four location fields as null', async () => {
    // A refused position is a finished state, unlike a pending one: the form can be saved, and the
    // location fields go out as null.
    location.getCurrent.mockRejectedValue(new LocationError('denied'));
    const { page, refresh, text } = await filled();
    await refresh();
    expect(text('.location-label')).toBe('Sin ubicación');
    expect(text('.location-detail')).toBe(
      'Permiso de ubicación denegado. Actívalo en los ajustes del dispositivo. El reporte se guardará sin GPS.',
    );
    await page.save();
    expect(sent()).toMatchObject({ latitude: null, longitude: null, locationAccuracyM: null, locationCapturedAt: null });
  });

  it('takes the position again on every appearance until it has one', async () => {
    location.getCurrent.mockRejectedValueOnce(new LocationError('timeout'));
    const { page, fixture } = await open();
    expect(page.location()).toEqual({ status: 'error', error: 'timeout' });
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(page.location()).toEqual({ status: 'ok', value: FIX });
    page.ionViewWillEnter();
    await fixture.whenStable();
    // Three appearances: the first request times out, the second gets the fix, and the third keeps
    // it without asking again. The companies are reloaded on all three.
    expect(location.getCurrent).toHaveBeenCalledTimes(2);
    expect(companies.listLite).toHaveBeenCalledTimes(3);
  });

  // The answer may spell the id either way. Replacing the URL takes the filled form out of the
  // history, so going back does not return to it.
  it.each([
    ['id', { id: 77 }, '/app/reports/77'],
    ['Id when id is missing', { Id: 78 }, '/app/reports/78'],
  ])('opens the new report by its %s and confirms', async (_case, answer, path) => {
    reports.create.mockResolvedValue({ sent: true, answer });
    const { page } = await filled();
    await page.save();
    expect(nav.navigateForward).toHaveBeenCalledWith(path, { replaceUrl: true });
    expect(toasts).toEqual([{ message: 'Reporte creado con éxito...enviando notificaciones', duration: 3000, color: 'success', position: 'bottom' }]);
    expect(page.saving()).toBe(false);
  });

  it('without a connection opens the waiting report at once, with the names it shows, and says it will be sent', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // With `sent` false there is no server id yet. The entry's `creates` reference takes its place
    // in the path of the report's screen.
    reports.create.mockResolvedValue({ sent: false, entry: { creates: ref } });
    const { page, fixture } = await filled();
    // Set after the company has been chosen and its lists loaded, because changing the company
    // clears both fields and the names are looked up for these ids.
    page.form.patchValue({ zoneId: 11, assignedEmployeeId: 8 });
    await fixture.whenStable();
    await page.save();

    // The second argument holds the names to show while the report waits; the payload itself
    // carries only ids. The supervisor's name is that of the signed-in user.
    expect(reports.create.mock.calls[0][1]).toEqual({
      companyName: 'Constructora Andina del Sur',
      zoneName: 'Bodega Norte',
      employeeName: 'Diana Castillo',
      supervisorName: 'Sergio Pardo',
    });
    expect(nav.navigateForward).toHaveBeenCalledWith(`/app/reports/${ref}`, { replaceUrl: true });
    expect(toasts).toEqual([{ message: 'Sin conexión: el reporte se enviará cuando vuelva la conexión', duration: 3000, position: 'bottom' }]);
    expect(page.saving()).toBe(false);
  });

  // The server's `error` text is shown when the answer has one. With a null body the page uses its
  // own fallback, not the message of the exception, so "Sin conexión" does not appear.
  it.each([
    ['the server text', new ApiError(400, { error: 'La zona indicada no pertenece a la empresa del reporte.' }, 'HTTP 400'), 'La zona indicada no pertenece a la empresa del reporte.'],
    ['the fallback', new ApiError(0, null, 'Sin conexión'), 'No se pudo crear el reporte'],
  ])('on a failed save shows %s and keeps the form', async (_case, error, message) => {
    reports.create.mockRejectedValue(error);
    const { page } = await filled();
    await page.save();
    expect(toasts).toEqual([{ message, duration: 3000, color: 'danger', position: 'bottom' }]);
    // The flag must be released after a failure too, or the kept form could not be sent again.
    expect(page.saving()).toBe(false);
    expect(page.form.controls.title.value).toBe('Revisión de extintores');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  describe('the new-zone dialog', () => {
    it('creates the zone, puts it first, chooses it and closes', async () => {
      const { page, fixture } = await filled();
      page.openNewZoneModal();
      page.zoneForm.controls.name.setValue('  Patio de maniobras ');
      await page.createZone();
      await fixture.whenStable();
      expect(zones.create).toHaveBeenCalledWith({ companyId: 1, name: 'Patio de maniobras' });
      // The create answer holds just the id and the name; the page adds the company and the active
      // flag itself. The new zone goes first without the list being loaded again.
      expect(page.zones()).toEqual([{ id: 99, name: 'Patio de maniobras', companyId: 1, isActive: true }, ...ZONES[1]]);
      expect(page.form.controls.zoneId.value).toBe(99);
      expect(page.zoneModalOpen()).toBe(false);
      expect(page.zoneForm.controls.name.value).toBe('');
      expect(page.savingZone()).toBe(false);
    });

    it('lets "Crear" be pressed for a name of blanks, which creates nothing', async () => {
      const { page, fixture } = await filled();
      page.openNewZoneModal();
      page.zoneForm.controls.name.setValue('   ');
      await fixture.whenStable();
      // Bracket access is how TypeScript lets a test reach a non-public member. Blanks satisfy
      // this check; the trimming that turns them into an empty name takes place in `createZone()`.
      expect(page['canCreateZone']()).toBe(true);
      await page.createZone();
      expect(zones.create).not.toHaveBeenCalled();
      expect(page.zoneModalOpen()).toBe(true);
    });

    it.each([
      ['the server text', new ApiError(409, { error: 'Ya existe una zona con ese nombre en esta empresa.' }, 'HTTP 409'), 'Ya existe una zona con ese nombre en esta empresa.'],
      ['the fallback', new ApiError(500, null, 'HTTP 500'), 'No se pudo crear la zona'],
    ])('on a failure shows %s and stays open', async (_case, error, message) => {
      zones.create.mockRejectedValue(error);
      const { page } = await filled();
      page.openNewZoneModal();
      page.zoneForm.controls.name.setValue('Bodega Norte');
      await page.createZone();
      expect(toasts).toEqual([{ message, duration: 3000, color: 'danger', position: 'bottom' }]);
      // Staying open lets the user correct the name and try again, for which the saving flag has
      // to be down as well.
      expect(page.zoneModalOpen()).toBe(true);
      expect(page.savingZone()).toBe(false);
    });
  });

  describe('with ?entry= of a refused new report', () => {
    const REF = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // Position and accuracy differ from `FIX`, so the test can tell the saved position from one
    // newly taken. The visit time lies on a whole minute and so survives the form's text field.
    const saved: NewReportPayload = {
      title: 'Cuarto de bombas',
      companyId: 2,
      zoneId: 21,
      assignedEmployeeId: 10,
      visitedAt: new Date(2026, 4, 4, 9, 30).toISOString(),
      latitude: 4.6,
      longitude: -74.1,
      locationAccuracyM: 30,
      locationCapturedAt: '2026-05-04T14:30:00.000Z',
      description: 'Sin señal',
      photos: [],
    };
    // Id 9 is the one named by `?entry=9`, which arrives as text. `creates` gives the path to open
    // after saving, and a refusal that is not null marks the entry as one to correct.
    const refused: OutboxEntry = {
      id: 9,
      person: '2',
      key: 'k',
      group: `report:${REF}`,
      kind: REPORT_CREATE,
      method: 'POST',
      path: '/reports',
      body: saved,
      preview: { companyName: CARIBE.name, zoneName: 'Muelle 1', employeeName: 'Luisa Fernanda Pérez', supervisorName: 'Sergio Pardo' },
      creates: REF,
      madeAt: 0,
      refusal: 'La zona no pertenece a la empresa.',
    };
    let outbox: { entries: ReturnType<typeof signal<OutboxEntry[]>>; refresh: () => Promise<void>; revise: ReturnType<typeof vi.fn> };

    // Runs after the outer setup and before `open()`. The overrides must be registered before the
    // component is created, as the injector is fixed from then on.
    beforeEach(() => {
      outbox = { entries: signal<OutboxEntry[]>([]), refresh: async () => undefined, revise: vi.fn(async () => true) };
      TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { queryParamMap: convertToParamMap({ entry: '9' }) } } });
      TestBed.overrideProvider(Outbox, { useValue: outbox });
      TestBed.overrideProvider(NetworkStatus, { useValue: { online: signal(true) } });
    });

    it('fills the form and the position with what was saved; saving revises it in place and opens its screen', async () => {
      outbox.entries.set([refused]);
      const { page, fixture } = await open();
      await fixture.whenStable();
      // The saved UTC moment comes back as local text to the minute. Zone and employee must still
      // be there at the end, although setting a company otherwise clears them.
      expect(page.form.getRawValue()).toEqual({
        title: 'Cuarto de bombas',
        companyId: 2,
        zoneId: 21,
        assignedEmployeeId: 10,
        visitedAt: '2026-05-04T09:30',
        description: 'Sin señal',
      });
      expect(page.location()).toEqual({ status: 'ok', value: { latitude: 4.6, longitude: -74.1, accuracyM: 30, capturedAt: '2026-05-04T14:30:00.000Z' } });

      page.form.patchValue({ title: 'Cuarto de bombas sin señal' });
      await page.save();
      // The body differs from the saved one in the title alone. The preview is equal because
      // company, zone, employee and user are unchanged.
      expect(outbox.revise).toHaveBeenCalledWith(9, {
        body: { ...saved, title: 'Cuarto de bombas sin señal' },
        preview: refused.preview,
      });
      expect(reports.create).not.toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledWith(`/app/reports/${REF}`, { replaceUrl: true });
    });

    it('says so when it is no longer there, and shows the empty form that files anew', async () => {
      // The outbox signal is still empty here, so entry 9 cannot be found. The page then acts like
      // a plain new report, which includes taking the current position.
      const { page, fixture } = await open();
      await fixture.whenStable();
      expect(toasts.map((t) => t.message)).toEqual([ENTRY_GONE_TEXT]);
      expect(page.form.controls.title.value).toBe('');
      expect(location.getCurrent).toHaveBeenCalled();
    });
  });
});
