/*
 * Runs the real edit page, template and form included, against stubbed services, and checks what
 * fills the form, where a save goes and how the page is left. Fresh stubs are built before each
 * test; a test adjusts them and then calls open(), whose new page starts loading in its
 * constructor, so answers that affect loading must be set before that. Most tests then patch the
 * form and call save(), which either goes through reports.update or is taken in by outbox.revise.
 * That choice also decides the way out: a delivery from update goes one step back when the outlet
 * can, a revised entry opens the report's address.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { NetworkStatus } from '../../core/network/network-status';
import { Outbox } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { Toasts } from '../../core/ui/toasts';
import type { Report, Zone } from '../report.model';
import { REPORT_CREATE, REPORT_UPDATE, ReportsService } from '../reports.service';
import { ZonesService } from '../zones.service';
import { EDIT_WAITS_TEXT, ReportEditPage } from './report-edit.page';
import { aReport } from '../report.testing';

/**
 * Zone 11 is in ZONES, so an untouched form resolves to a zone name. The spread comes last so that
 * a test's own values win.
 */
function report(extra: Partial<Report> = {}): Report {
  return aReport({ zoneId: 11, assignedEmployeeId: null, employee: null, ...extra });
}

const ZONES: Zone[] = [
  { id: 11, name: 'Planta Centro' },
  { id: 12, name: 'Bodega Norte' },
];

describe('ReportEditPage', () => {
  // Declared here and filled before each test, so calls counted and values set in one test do not
  // reach the next.
  let reports: { get: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn> };
  let zones: { listLiteByCompany: ReturnType<typeof vi.fn> };
  let nav: Record<'navigateRoot' | 'navigateBack' | 'back', ReturnType<typeof vi.fn>>;
  let toasts: ToastOptions[];
  // Read through a closure when save() asks the outlet, not when the providers are built.
  let canGoBack: boolean;
  // The entries are a real signal because the page reads them by calling entries(); the rest is
  // stubbed.
  let outbox: { entries: ReturnType<typeof signal<OutboxEntry[]>>; refresh: () => Promise<void>; revise: ReturnType<typeof vi.fn> };
  let online: ReturnType<typeof signal<boolean>>;

  beforeEach(() => {
    reports = { get: vi.fn(async () => report()), update: vi.fn(async () => ({ sent: true, answer: report() })) };
    // revise answers true, meaning the outbox took the edit, so save() does not call
    // reports.update unless a test changes this to false.
    outbox = { entries: signal<OutboxEntry[]>([]), refresh: async () => undefined, revise: vi.fn(async () => true) };
    online = signal(true);
    zones = { listLiteByCompany: vi.fn(async () => ZONES) };
    nav = { navigateRoot: vi.fn(), navigateBack: vi.fn(), back: vi.fn() };
    toasts = [];
    canGoBack = true;
  });

  // A null id leaves the parameter out of the map, so the page reads null as the router would give
  // it. The query goes into the snapshot, which the page reads once.
  async function open(id: string | null = '58', query: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }), queryParamMap: convertToParamMap(query) }, queryParamMap: of(convertToParamMap(query)) } },
        { provide: Outbox, useValue: outbox },
        { provide: NetworkStatus, useValue: { online } },
        { provide: ReportsService, useValue: reports },
        { provide: ZonesService, useValue: zones },
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => canGoBack } },
        { provide: Toasts, useValue: { show: async (o: ToastOptions) => void toasts.push(o), prepare: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(ReportEditPage);
    const page = fixture.componentInstance;
    // Lets the report's load settle. load() does not await the zones, so tests that depend on them
    // wait for hasZones() or for the select.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Renders signal changes made since the last pass; DOM checks need it first.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, page, element, refresh };
  }

  // 'abc' becomes NaN, '0' becomes 0, and a missing id goes through undefined to NaN rather than
  // to 0. The constructor returns before load() in these cases, hence no request.
  it.each([['abc'], ['0'], [null]])('with the id %s goes straight to the list without a request', async (id) => {
    await open(id);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/reports', { replaceUrl: true });
    expect(reports.get).not.toHaveBeenCalled();
  });

  it('fills the form from the report, missing texts as empty, and asks for the zones of its company', async () => {
    reports.get.mockResolvedValue(report({ description: null, zoneId: null }));
    const { page } = await open();
    expect(page.form.getRawValue()).toEqual({ title: 'Revisión de equipos', description: '', zoneId: null });
    // The company comes from the loaded report, so the zones can be requested only after it.
    expect(zones.listLiteByCompany).toHaveBeenCalledWith(1);
  });

  it('shows the form before the zones arrive, with the numeric zone field until then', async () => {
    // The promise's executor runs at once, so answer is assigned by the time it is called below;
    // the "!" tells the compiler so.
    let answer!: (zones: Zone[]) => void;
    zones.listLiteByCompany.mockReturnValue(new Promise<Zone[]>((resolve) => (answer = resolve)));
    const { page, element, refresh } = await open();
    await refresh();
    // loadZonesByCompany() sets loading to true before its first await, and load() sets it to
    // false right after that call. Swapping those two steps would hide the form until the zones
    // arrive.
    expect(page.loading()).toBe(false);
    const numeric = element.querySelector('ion-input[formcontrolname="zoneId"]') as HTMLIonInputElement;
    expect(numeric.type).toBe('number');
    expect(numeric.placeholder).toBe('ID de zona (opcional)');

    answer(ZONES);
    await vi.waitFor(async () => {
      await refresh();
      expect(element.querySelector('ion-select[formcontrolname="zoneId"]')).not.toBeNull();
    });
    // The choice for no zone comes first, ahead of the zones in the order the service gave them.
    const options = [...element.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(options).toEqual(['Sin zona', 'Planta Centro', 'Bodega Norte']);
  });

  // An empty list is a successful answer: no error is set, and a zone can still be typed by its
  // id.
  it('keeps the numeric field for a company without zones', async () => {
    zones.listLiteByCompany.mockResolvedValue([]);
    const { page, element, refresh } = await open();
    await refresh();
    expect(page.hasZones()).toBe(false);
    expect(element.querySelector('ion-select')).toBeNull();
    expect(element.querySelector('ion-input[type="number"]')).not.toBeNull();
  });

  // The title's limit is also a form validator, which accepts a length equal to the limit. The
  // description's limit is on the field alone.
  it('limits the title field to 200 characters and accepts 200, and the description to 4000', async () => {
    const { page, element, refresh } = await open();
    await refresh();
    expect((element.querySelector('ion-input[formcontrolname="title"]') as HTMLIonInputElement).maxlength).toBe(200);
    expect((element.querySelector('ion-textarea[formcontrolname="description"]') as HTMLIonTextareaElement).maxlength).toBe(4000);
    page.form.controls.title.setValue('x'.repeat(200));
    expect(page.form.valid).toBe(true);
  });

  it('goes to the list when the report cannot be loaded', async () => {
    reports.get.mockRejectedValue(new ApiError(404, { error: 'No encontramos el reporte solicitado.' }, 'HTTP 404'));
    await open();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/reports', { replaceUrl: true });
  });

  it('replaces the form with the error and "Reintentar" when the zones cannot be loaded, and retries both', async () => {
    // Fails the first call only; the retry falls back to the answer set before each test.
    zones.listLiteByCompany.mockRejectedValueOnce(new ApiError(500, null, 'HTTP 500'));
    const { page, element, refresh } = await open();
    await refresh();
    expect(page.error()).toBe('No se pudo cargar el reporte');
    expect(element.querySelector('.state.error p')?.textContent).toBe('No se pudo cargar el reporte');
    expect(element.querySelector('ion-input')).toBeNull();

    (element.querySelector('.state.error ion-button') as HTMLElement).click();
    await vi.waitFor(async () => {
      await refresh();
      expect(element.querySelector('ion-select[formcontrolname="zoneId"]')).not.toBeNull();
    });
    // Two report requests show that the button runs load() again, not just the zones' request.
    expect(reports.get).toHaveBeenCalledTimes(2);
    expect(page.error()).toBeNull();
  });

  it.each([
    ['a cleared description as the empty text', { description: '' }, { title: 'Revisión de equipos', description: '', zoneId: 11 }, 'Planta Centro'],
    ['a title of blanks as the empty text', { title: '   ' }, { title: '', description: 'Recorrido por la planta.', zoneId: 11 }, 'Planta Centro'],
    ['texts trimmed and no zone as null', { title: ' Nuevo ', description: ' Otra ', zoneId: null }, { title: 'Nuevo', description: 'Otra', zoneId: null }, null],
    ['a zone typed in the numeric field as a number', { zoneId: '12' }, { title: 'Revisión de equipos', description: 'Recorrido por la planta.', zoneId: 12 }, 'Bodega Norte'],
  ])('sends %s, with the zone\'s name for the report\'s screen while it waits', async (_case, change, payload, zoneName) => {
    const { page } = await open();
    // The name is looked up in the loaded zones at save time; saving earlier would send zoneName
    // as null.
    await vi.waitFor(() => expect(page.hasZones()).toBe(true));
    // Patches the named controls and leaves the others as loaded: '12' alone gives zoneId 12 with
    // the report's own title and description.
    page.form.patchValue(change);
    await page.save();
    expect(reports.update).toHaveBeenCalledWith(58, payload, { zoneName });
  });

  // The toast follows from sent being false in the answer; NetworkStatus still says online here.
  it('without a connection the edit waits: its own toast, and back to the report, which shows it waiting', async () => {
    reports.update.mockResolvedValue({ sent: false, entry: {} });
    const { page } = await open();
    await page.save();
    expect(toasts).toEqual([{ message: EDIT_WAITS_TEXT, position: 'bottom', duration: 3000 }]);
    expect(nav.back).toHaveBeenCalled();
  });

  // By default a refused edit of report 58; a null refusal makes it one that still waits. Kind and
  // group must both match for ?entry= to find it. It must stay above the nested describe, which
  // calls it while the tests are being collected.
  const entry = (extra: Partial<OutboxEntry>): OutboxEntry => ({
    id: 7,
    person: '2',
    key: 'k',
    group: 'report:58',
    kind: REPORT_UPDATE,
    method: 'PUT',
    path: '/reports/58',
    body: { title: 'Título rechazado', description: 'Otra', zoneId: 12 },
    madeAt: 0,
    refusal: 'El título no es válido.',
    ...extra,
  });

  it('shows an edit of the report that waits, not the server\'s values', async () => {
    outbox.entries.set([entry({ refusal: null })]);
    const { page } = await open();
    expect(page.form.getRawValue()).toEqual({ title: 'Título rechazado', description: 'Otra', zoneId: 12 });
  });

  // The answer true leaves save() without a delivery, so it opens the report's address even though
  // the outlet could go back.
  it('with ?entry= a refused edit fills the form; saving revises it in place and opens the report', async () => {
    outbox.entries.set([entry({})]);
    const { page } = await open('58', { entry: '7' });
    expect(page.form.getRawValue()).toEqual({ title: 'Título rechazado', description: 'Otra', zoneId: 12 });
    page.form.patchValue({ title: 'Título corregido' });
    await page.save();
    expect(outbox.revise).toHaveBeenCalledWith(7, { body: { title: 'Título corregido', description: 'Otra', zoneId: 12 }, preview: { zoneName: 'Bodega Norte' } });
    expect(reports.update).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports/58');
  });

  it('with ?entry= of an edit no longer there, says so and shows the report', async () => {
    const { page } = await open('58', { entry: '7' });
    expect(toasts.map((t) => t.message)).toEqual([ENTRY_GONE_TEXT]);
    expect(page.form.getRawValue()).toEqual({ title: 'Revisión de equipos', description: 'Recorrido por la planta.', zoneId: 11 });
    // With no entry found there is nothing to revise, so the save is sent as an ordinary edit.
    await page.save();
    expect(outbox.revise).not.toHaveBeenCalled();
    expect(reports.update).toHaveBeenCalled();
  });

  describe('a new report that waits on the device', () => {
    const REF = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // The page finds this entry by creates, which must equal the reference in the address.
    const creation = entry({
      id: 3,
      group: `report:${REF}`,
      kind: REPORT_CREATE,
      method: 'POST',
      path: '/reports',
      creates: REF,
      refusal: null,
      body: { title: 'Nuevo', description: null, companyId: 1, zoneId: null, assignedEmployeeId: null, visitedAt: '2026-05-04T15:00:00.000Z', latitude: null, longitude: null, locationAccuracyM: null, locationCapturedAt: null, photos: [] },
      preview: { companyName: 'Andina', zoneName: null, employeeName: null, supervisorName: 'Sergio' },
    });

    // The null description shows as an empty field and stays null in the revised creation, whereas
    // an ordinary edit sends the empty text. Fields the form does not have, such as the company,
    // are kept.
    it('is edited from what waits, and the edit goes into its creation', async () => {
      outbox.entries.set([creation]);
      const { page } = await open(REF);
      expect(reports.get).not.toHaveBeenCalled();
      expect(page.form.getRawValue()).toEqual({ title: 'Nuevo', description: '', zoneId: null });
      await vi.waitFor(() => expect(page.hasZones()).toBe(true));
      page.form.patchValue({ title: 'Nuevo título', zoneId: 11 });
      await page.save();
      expect(outbox.revise).toHaveBeenCalledWith(3, {
        body: expect.objectContaining({ title: 'Nuevo título', description: null, zoneId: 11, companyId: 1 }),
        preview: expect.objectContaining({ zoneName: 'Planta Centro', companyName: 'Andina' }),
      });
      expect(reports.update).not.toHaveBeenCalled();
      expect(nav.navigateBack).toHaveBeenCalledWith(`/app/reports/${REF}`);
    });

    it('whose creation is on its way, gets an edit of its own, which goes to its id once it has one', async () => {
      outbox.entries.set([creation]);
      // False says the outbox could not take the edit in, so save() falls through to
      // reports.update with the reference in place of a numeric id.
      outbox.revise.mockResolvedValue(false);
      const { page } = await open(REF);
      await page.save();
      expect(reports.update).toHaveBeenCalledWith(REF, { title: 'Nuevo', description: '', zoneId: null }, { zoneName: null });
    });
  });

  it('confirms a save and goes back one step', async () => {
    const { page } = await open();
    await page.save();
    expect(toasts).toEqual([
      { message: 'Reporte actualizado con éxito', position: 'bottom', color: 'success', icon: 'checkmark-done', duration: 1800 },
    ]);
    expect(nav.back).toHaveBeenCalled();
  });

  // The same successful delivery as in the test above, but without history the page needs an
  // explicit address.
  it('opens the detail when there is no step to go back to', async () => {
    canGoBack = false;
    const { page } = await open();
    await page.save();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports/58');
  });

  it('says nothing on a failed save and keeps the form usable', async () => {
    reports.update.mockRejectedValue(new ApiError(400, { error: 'Ingresa un título para el reporte.' }, 'HTTP 400'));
    const { page } = await open();
    // Two blanks satisfy the required validator, so the save reaches the service and fails there.
    // Trimming works on the payload, so the field keeps its blanks.
    page.form.patchValue({ title: '  ' });
    await page.save();
    expect(toasts).toEqual([]);
    expect(page.saving()).toBe(false);
    expect(page.form.controls.title.value).toBe('  ');
    expect(nav.back).not.toHaveBeenCalled();
  });

  // Unlike blanks, the empty text fails the required validator, and save() returns before it
  // builds a payload.
  it('does not save an empty title', async () => {
    const { page } = await open();
    page.form.patchValue({ title: '' });
    await page.save();
    expect(reports.update).not.toHaveBeenCalled();
  });
});
