/*
 * Files and edits reports through the HTTP routes as different people, and checks the reading of
 * timestamps directly. Two builders give a body that is valid for Sergio, and each case changes
 * only what it is about, so a refusal can be traced to that one change. Refusals of a person
 * compare the table before and after, to show that nothing was written. The statuses tell the
 * cases apart: 400 for the content, 403 for a person who may not do it, 404 for a report they
 * cannot see and 409 for a closed one.
 */
import { describe, expect, it } from 'vitest';

import { utcTimestamp } from '../domain/report-filing.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

/** 58: company 1, filed by Sergio, open. 57: company 3, filed by Mauricio. 54: filed by Camila. 56: closed. 5: company 4. */
const SERGIOS_REPORT = 58;
const MAURICIOS_REPORT = 57;
const CAMILAS_REPORT = 54;
const CLOSED_REPORT = 56;
const COMPANY_4_REPORT = 5;

/**
 * The tests retitle the same report and switch zones off, so each needs to start from fresh data.
 */
const { server, call } = signedInServer({ resetEach: true });

/**
 * Zones are looked up by name within a company, so the tests do not depend on the ids the seed
 * gives them. It reads the database and so has to be called while a test runs.
 */
const zoneId = (companyId: number, name: string) =>
  server.app.db.prepare('SELECT id FROM zones WHERE company_id = ? AND name = ?').pluck().get(companyId, name) as number;

/**
 * Negative minutes lie in the past: -30 is half an hour ago. The clock is read at the call, so the
 * time is still right when a test runs late.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/** What the new-report screen sends for company 1, before the case at hand changes it. */
const newReport = (extra: Record<string, unknown> = {}) => ({
  title: 'Revisión de extintores',
  companyId: 1,
  zoneId: zoneId(1, 'Bodega Norte'),
  assignedEmployeeId: 8,
  visitedAt: minutesFromNow(-30),
  latitude: 4.710989,
  longitude: -74.07209,
  locationAccuracyM: 12,
  locationCapturedAt: minutesFromNow(-1),
  description: null,
  photos: [],
  ...extra,
});

describe('POST /api/reports', () => {
  it('files the report of a supervisor with every field, trimmed, and answers it in full with its id', async () => {
    // The time carries an offset of five hours behind UTC, so 14:30 must come back as 19:30 with a
    // final Z.
    const visitedAt = '2026-01-15T14:30:00-05:00';
    const response = await call(SERGIO, 'POST', '/reports', newReport({ title: '  Revisión de extintores ', description: '  Dos vencidos.  ', visitedAt }));
    expect(response.statusCode).toBe(201);
    const report = response.json();
    expect(report).toMatchObject({
      title: 'Revisión de extintores',
      description: 'Dos vencidos.',
      companyId: 1,
      companyName: 'Constructora Andina del Sur',
      zoneName: 'Bodega Norte',
      status: 0,
      supervisorUserId: 2,
      supervisor: { id: 2, fullName: 'Sergio Pardo' },
      assignedEmployeeId: 8,
      employee: { id: 8, fullName: 'Diana Castillo' },
      visitedAtUtc: '2026-01-15T19:30:00.000Z',
      latitude: 4.710989,
      longitude: -74.07209,
      locationAccuracyM: 12,
      photos: [],
      comments: [],
    });
    // Report 58 is already in the seed, so a new one has to get a higher id.
    expect(report.id).toBeGreaterThan(58);
    // Compares the whole object, so the answer to filing and a later read cannot drift apart.
    expect((await call(SERGIO, 'GET', `/reports/${report.id}`)).json()).toEqual(report);
  });

  it('files a client report on their own company, with the client as its supervisor, and without position', async () => {
    // Sends every optional value as null, and a description of blanks, which must be stored as
    // none rather than as an empty text. Id 4, expected below as the supervisor, is Camila
    // herself.
    const payload = newReport({ zoneId: null, assignedEmployeeId: null, latitude: null, longitude: null, locationAccuracyM: null, locationCapturedAt: null, description: '   ' });
    const response = await call(CAMILA, 'POST', '/reports', payload);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      supervisorUserId: 4,
      zoneId: null,
      assignedEmployeeId: null,
      description: null,
      latitude: null,
      longitude: null,
      locationAccuracyM: null,
      locationCapturedAtUtc: null,
    });
  });

  it('files a title the form counted with its blanks ("  abc") as the three letters it was sent as', async () => {
    // The server sees only the three letters and accepts them: it asks for a title that is not
    // blank and sets no longer minimum.
    const response = await call(SERGIO, 'POST', '/reports', newReport({ title: 'abc' }));
    expect(response.statusCode).toBe(201);
    expect(response.json().title).toBe('abc');
  });

  it('accepts a visit four minutes ahead, for clocks that run a little fast', async () => {
    // Together with the refusal of a visit six minutes ahead below, this puts the tolerance
    // between four and six minutes.
    expect((await call(SERGIO, 'POST', '/reports', newReport({ visitedAt: minutesFromNow(4) }))).statusCode).toBe(201);
  });

  it('keeps a position on the equator as zeros, not as none', async () => {
    // Zero is falsy in JavaScript, so a check by truthiness instead of against null would lose
    // this position.
    const response = await call(SERGIO, 'POST', '/reports', newReport({ latitude: 0, longitude: 0, locationAccuracyM: 0 }));
    expect(response.json()).toMatchObject({ latitude: 0, longitude: 0, locationAccuracyM: 0 });
  });

  it('rounds the accuracy to whole metres', async () => {
    // 8.6 becomes 9, so the value is rounded and not cut down to 8.
    const response = await call(SERGIO, 'POST', '/reports', newReport({ locationAccuracyM: 8.6 }));
    expect(response.json().locationAccuracyM).toBe(9);
  });

  // The first three send the body that succeeds for Sergio, so only the person can be the reason.
  // The others change the company and clear the zone and the employee, since those of company 1
  // would be a second fault. An unknown or inactive company gets the same 403 as one the person
  // does not attend.
  it.each([
    ['the administrator, who neither supervises nor is a client', ADMIN, {}],
    ['an employee', CARLOS, {}],
    ['RRHH', HELENA, {}],
    ['a supervisor, on a company they do not attend', SERGIO, { companyId: 4, zoneId: null, assignedEmployeeId: null }],
    ['a client, on another company', CAMILA, { companyId: 2, zoneId: null, assignedEmployeeId: null }],
    ['anyone, on an unknown company', SERGIO, { companyId: 999, zoneId: null, assignedEmployeeId: null }],
    ['anyone, on an inactive company', SERGIO, { companyId: 6, zoneId: null, assignedEmployeeId: null }],
  ])('refuses %s with 403', async (_case, who, extra) => {
    // Counted before and after, because a 403 alone would not show that no row was added.
    const before = server.app.db.prepare('SELECT COUNT(*) FROM reports').pluck().get();
    const response = await call(who, 'POST', '/reports', newReport(extra));
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toEqual(expect.any(String));
    expect(server.app.db.prepare('SELECT COUNT(*) FROM reports').pluck().get()).toBe(before);
  });

  // The changes are functions because the table is built when the tests are collected, while zone
  // lookups and times relative to now belong to the run. 31 February has to be refused and not
  // moved into March, and a time without an offset is refused because it does not say which moment
  // it means.
  it.each([
    ['a zone of another company', () => ({ zoneId: zoneId(2, 'Muelle 1') }), 'La zona indicada no pertenece a la empresa del reporte.'],
    ['an unknown zone', () => ({ zoneId: 99_999 }), 'La zona indicada no pertenece a la empresa del reporte.'],
    ['an employee of another company', () => ({ assignedEmployeeId: 10 }), 'El empleado indicado no pertenece a la empresa del reporte.'],
    ['a client contact as the employee', () => ({ assignedEmployeeId: 4 }), 'El empleado indicado no pertenece a la empresa del reporte.'],
    ['a deactivated employee', () => ({ assignedEmployeeId: 17 }), 'El empleado indicado no pertenece a la empresa del reporte.'],
    ['a visit six minutes ahead', () => ({ visitedAt: minutesFromNow(6) }), 'La fecha y hora de la visita no puede ser posterior a ahora.'],
    ['a visit time without zone', () => ({ visitedAt: '2026-01-15T10:30' }), 'La fecha y hora de la visita no es válida.'],
    ['a visit on 31 February', () => ({ visitedAt: '2026-02-31T10:30:00Z' }), 'La fecha y hora de la visita no es válida.'],
    ['a title of blanks', () => ({ title: '      ' }), 'Ingresa un título para el reporte.'],
    ['a title over 200 characters', () => ({ title: 'x'.repeat(201) }), 'El título admite como máximo 200 caracteres.'],
    ['a latitude without longitude', () => ({ longitude: null }), 'Envía la latitud y la longitud juntas.'],
    ['a capture time that is no time', () => ({ locationCapturedAt: 'ayer' }), 'La hora de la ubicación no es válida.'],
    ['photos in the body', () => ({ photos: [{ url: 'x' }] }), 'Las fotos se agregan al reporte una vez creado.'],
  ])('refuses %s with 400 and its reason', async (_case, extra, error) => {
    // Calling the function here does the lookup or reads the clock for this test only.
    const response = await call(SERGIO, 'POST', '/reports', newReport(extra()));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // Values of the wrong shape or size, where only the presence of an error text is checked and not
  // its wording. The position cases lie one degree beyond the ranges of 90 and 180. An undefined
  // company disappears when the body is turned into JSON, so that case sends no field at all. A
  // zone of zero is refused; null is the way to say there is none.
  it.each([
    ['an oversized title', { title: 'x'.repeat(5000) }],
    ['an oversized description', { description: 'x'.repeat(4001) }],
    ['an oversized visit time', { visitedAt: '2'.repeat(500) }],
    ['a latitude off the globe', { latitude: 91 }],
    ['a longitude off the globe', { longitude: -181 }],
    ['a negative accuracy', { locationAccuracyM: -3 }],
    ['a company id that is no number', { companyId: 'uno' }],
    ['no company', { companyId: undefined }],
    ['a zone id of zero', { zoneId: 0 }],
  ])('answers %s with 400 and an error text, never 500', async (_case, extra) => {
    const response = await call(SERGIO, 'POST', '/reports', newReport(extra));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('PUT /api/reports/:id', () => {
  // Editing takes the title, description and zone together, so the builder fills in all three and
  // a case overrides what it needs.
  const update = (extra: Record<string, unknown> = {}) => ({ title: 'Revisión de equipos', description: 'Todo en orden.', zoneId: zoneId(1, 'Planta Centro'), ...extra });

  it('lets the filing supervisor change title, description and zone, trimmed', async () => {
    const zone = zoneId(1, 'Oficinas administrativas');
    const response = await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, { title: '  Título nuevo ', description: '  Nueva descripción ', zoneId: zone });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: SERGIOS_REPORT, title: 'Título nuevo', description: 'Nueva descripción', zoneId: zone, zoneName: 'Oficinas administrativas' });
    // A second request reads the title back, so the new value was stored and not just echoed.
    expect((await call(SERGIO, 'GET', `/reports/${SERGIOS_REPORT}`)).json().title).toBe('Título nuevo');
  });

  it('clears the zone and keeps an empty description as none', async () => {
    // An explicit null removes the zone, while leaving the field out is refused further down. The
    // empty description becomes null, the same as when filing.
    const response = await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, update({ description: '', zoneId: null }));
    expect(response.json()).toMatchObject({ description: null, zoneId: null, zoneName: null });
  });

  it('lets the administrator edit a report someone else filed', async () => {
    // Leaves out status 2 because a closed report is refused even for the administrator. The zone
    // sent next is one of company 4, since a zone must belong to the company of the report.
    const open = server.app.db.prepare('SELECT id FROM reports WHERE company_id = 4 AND status != 2').pluck().get() as number;
    const response = await call(ADMIN, 'PUT', `/reports/${open}`, update({ zoneId: zoneId(4, 'Urgencias') }));
    expect(response.statusCode).toBe(200);
    expect(response.json().zoneName).toBe('Urgencias');
  });

  it('keeps a zone that has been deactivated since, but offers no other inactive zone', async () => {
    const current = server.app.db.prepare('SELECT zone_id FROM reports WHERE id = ?').pluck().get(SERGIOS_REPORT) as number;
    const other = zoneId(1, 'Bodega Norte');
    // Both zones are switched off at once, so the only difference between the two requests below
    // is whether the report already has the zone.
    server.app.db.prepare('UPDATE zones SET is_active = 0 WHERE id IN (?, ?)').run(current, other);
    expect((await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, update({ zoneId: current }))).statusCode).toBe(200);
    expect((await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, update({ zoneId: other }))).statusCode).toBe(400);
  });

  // The first four people can see the report but may not edit it, which gives 403. Where the
  // report is hidden from the person the answer is 404, as if it did not exist. The closed report
  // is tried as the administrator, who may edit others, so the 409 comes from its state and not
  // from the person.
  it.each([
    ['another supervisor who sees it', SERGIO, MAURICIOS_REPORT, 403],
    ['the client who filed it', CAMILA, CAMILAS_REPORT, 403],
    ['the assigned employee', CARLOS, SERGIOS_REPORT, 403],
    ['RRHH', HELENA, SERGIOS_REPORT, 403],
    ['a supervisor who does not see it', SERGIO, COMPANY_4_REPORT, 404],
    ['anyone, on a closed report', ADMIN, CLOSED_REPORT, 409],
  ])('refuses %s', async (_case, who, id, status) => {
    const before = server.app.db.prepare('SELECT title FROM reports WHERE id = ?').pluck().get(id);
    // The zone is cleared because these reports belong to different companies, and a zone of
    // company 1 could be refused for a reason of its own.
    const response = await call(who, 'PUT', `/reports/${id}`, update({ zoneId: null }));
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    // The title sent differs from the stored one, so an edit that slipped through would show here.
    expect(server.app.db.prepare('SELECT title FROM reports WHERE id = ?').pluck().get(id)).toBe(before);
  });

  // The same rules and texts as when filing a report. The changes are functions again, because the
  // zone has to be looked up during the run.
  it.each([
    ['a title of blanks, as the form lets through', () => ({ title: '   ' }), 'Ingresa un título para el reporte.'],
    ['a title over 200 characters', () => ({ title: 'x'.repeat(201) }), 'El título admite como máximo 200 caracteres.'],
    ['a zone of another company', () => ({ zoneId: zoneId(2, 'Muelle 1') }), 'La zona indicada no pertenece a la empresa del reporte.'],
  ])('refuses %s with 400', async (_case, extra, error) => {
    const response = await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, update(extra()));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // The undefined zone is dropped from the JSON. A missing field must give 400, because reading it
  // as null would clear the zone without being asked to.
  it.each([
    ['an oversized description', { description: 'x'.repeat(4001) }],
    ['an oversized title', { title: 'x'.repeat(5000) }],
    ['no zone field', { zoneId: undefined }],
    ['a zone id that is no number', { zoneId: 'norte' }],
  ])('answers %s with 400, never 500', async (_case, extra) => {
    const response = await call(SERGIO, 'PUT', `/reports/${SERGIOS_REPORT}`, update(extra));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('visit and capture times', () => {
  // The first three are the same moment written in different ways: 10:30 at five hours behind UTC
  // is 15:30Z. Seconds may be missing and milliseconds are kept. Without an offset the result is
  // null, since the server would have to assume a zone, and so it is for a date alone, month 13,
  // 31 April and plain words.
  it.each([
    ['2026-05-04T15:30:00Z', '2026-05-04T15:30:00.000Z'],
    ['2026-05-04T10:30:00.123-05:00', '2026-05-04T15:30:00.123Z'],
    ['2026-05-04T10:30-05:00', '2026-05-04T15:30:00.000Z'],
    ['2026-05-04T10:30:00', null],
    ['2026-05-04', null],
    ['2026-13-04T10:30:00Z', null],
    ['2026-04-31T10:30:00Z', null],
    ['mañana', null],
  ])('%s reads as %s', (text, expected) => {
    expect(utcTimestamp(text)).toBe(expected);
  });
});
