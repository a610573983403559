/*
 * Checks the report routes by role: who sees which reports, how lists are paged and filtered, and
 * who may change a status, comment or delete. Requests go through `call` as a given user, and many
 * results are compared with direct queries on the same database. The first groups mostly read and
 * share one state, so a test there that writes puts the data back in a `finally`. The groups for
 * status, comments and deletion write freely and reset the server before each test. Fixed ids and
 * totals refer to the demo data.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';

import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

/** Report 58: company 1, filed by Sergio, assigned to Carlos, open. Report 57: company 3, filed by Mauricio. */
const SERGIOS_REPORT = 58;
/**
 * Company 3 is attended by both supervisors, so Sergio sees this report without having filed it.
 * That separates rights that come from seeing a report from those that come from filing it.
 */
const MAURICIOS_SHARED_REPORT = 57;
/** Company 4, which only Mauricio attends. */
const COMPANY_4_REPORT = 5;
/**
 * Filed by the client herself, to show that filing a report does not give her the right to delete
 * it.
 */
const CAMILAS_REPORT = 54;

/**
 * No reset per test is asked for here, unlike in the photo tests: a change made in one test is
 * seen by the next unless it is undone or the group resets.
 */
const { server, call } = signedInServer();

/**
 * `pluck` returns the first column of the first row, so this also reads single values such as a
 * status, not just counts.
 */
const count = (sql: string, ...params: unknown[]) => server.app.db.prepare(sql).pluck().get(...params) as number;

const reset = () => server.reset();

describe('who sees which reports', () => {
  // The expected totals are queries and not numbers, stating the visibility rule of each role
  // directly in SQL. They keep working when demo reports are added.
  it.each([
    ['the administrator', ADMIN, 'SELECT COUNT(*) FROM reports'],
    ['RRHH', HELENA, 'SELECT COUNT(*) FROM reports'],
    ['a supervisor: the companies they attend', SERGIO, 'SELECT COUNT(*) FROM reports WHERE company_id IN (1, 2, 3)'],
    ['another supervisor: their companies', MAURICIO, 'SELECT COUNT(*) FROM reports WHERE company_id IN (3, 4)'],
    ['a client: their own company', CAMILA, 'SELECT COUNT(*) FROM reports WHERE company_id = 1'],
    ['a collaborator: what is assigned to them', CARLOS, 'SELECT COUNT(*) FROM reports WHERE assigned_employee_id = 3'],
  ])('%s', async (_who, idn, expected) => {
    // A page of 100 is meant to hold everything the user sees, so that the number of items can
    // equal the total; a role with more than 100 reports would fail here.
    const response = await call(idn, 'GET', '/reports?page=1&pageSize=100&sort=-created');
    expect(response.statusCode).toBe(200);
    const { items, total } = response.json();
    expect(total).toBe(count(expected));
    expect(items).toHaveLength(total);
  });

  it('gives the supervisor at least 45 reports in all four statuses', async () => {
    const { items, total } = (await call(SERGIO, 'GET', '/reports?pageSize=100')).json();
    expect(total).toBeGreaterThanOrEqual(45);
    expect(new Set(items.map((i: { status: number }) => i.status))).toEqual(new Set([0, 1, 2, 3]));
  });

  it('shows a supervisor a report they filed even on a company they no longer attend', async () => {
    // Takes company 3 away from Mauricio, who is user 7. Of its reports he must keep the one he
    // filed and lose the one filed by Sergio.
    server.app.db.prepare('DELETE FROM supervisor_companies WHERE supervisor_id = 7 AND company_id = 3').run();
    try {
      expect((await call(MAURICIO, 'GET', `/reports/${MAURICIOS_SHARED_REPORT}`)).statusCode).toBe(200);
      expect((await call(MAURICIO, 'GET', '/reports/3')).statusCode).toBe(404); // company 3, filed by Sergio
    } finally {
      // Restored in `finally` because the tests that follow rely on this link, and a failed
      // expectation must not carry over to them.
      server.app.db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (7, 3)').run();
    }
  });

  it.each([
    ['a supervisor, on a company they do not attend', SERGIO, COMPANY_4_REPORT],
    ['a client, on another company', CAMILA, MAURICIOS_SHARED_REPORT],
    ['a collaborator, on a report not assigned to them', CARLOS, 56],
  ])('answers 404 on every call for %s', async (_who, idn, id) => {
    const before = count('SELECT status FROM reports WHERE id = ?', id);
    // Sent one after another, with the deletion last, so that the earlier calls are tried on a
    // report that still exists.
    const answers = [
      await call(idn, 'GET', `/reports/${id}`),
      await call(idn, 'PATCH', `/reports/${id}/status`, { status: 1 }),
      await call(idn, 'POST', `/reports/${id}/comments`, { message: 'hola' }),
      await call(idn, 'DELETE', `/reports/${id}`),
    ];
    // The writing calls answer 404 as well, not 403: a refusal would reveal that the report
    // exists.
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 404]);
    expect(answers[0].json()).toEqual({ error: 'No encontramos el reporte solicitado.' });
    // Also catches a deletion that went through despite its answer, since the query would then
    // find no status at all.
    expect(count('SELECT status FROM reports WHERE id = ?', id)).toBe(before);
    expect(count('SELECT COUNT(*) FROM report_comments WHERE report_id = ? AND message = ?', id, 'hola')).toBe(0);
  });

  it('answers 404 for an id that does not exist and 401 without a token', async () => {
    expect((await call(ADMIN, 'GET', '/reports/99999')).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/api/reports' })).statusCode).toBe(401);
  });
});

describe('GET /reports', () => {
  it('pages newest first with the total of every matching row', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await call(SERGIO, 'GET', `/reports?page=${page}&pageSize=20&sort=-created`)).json());
    // 52 reports in pages of 20 give 20, 20 and 12. The fourth page lies past the end and is an
    // empty list, not an error, and still reports the total of 52.
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 12, 0]);
    expect(new Set(pages.map((p) => p.total))).toEqual(new Set([52]));
    const dates = pages.flatMap((p) => p.items.map((i: { createdAtUtc: string }) => i.createdAtUtc));
    // The dates are UTC strings in one fixed format, so sorting them as text sorts them by time.
    // The copy is needed because `sort` changes the array it is called on.
    expect(dates).toEqual([...dates].sort().reverse());
    // 52 different ids over the pages mean that no report appears twice or falls between two
    // pages.
    expect(new Set(pages.flatMap((p) => p.items.map((i: { id: number }) => i.id))).size).toBe(52);
  });

  it('answers list items with the zone name under `zone`, empty when there is none', async () => {
    const { items } = (await call(SERGIO, 'GET', '/reports?pageSize=5')).json();
    // Compares the whole item, so a list entry that starts to carry further fields of the full
    // record fails here.
    expect(items[0]).toEqual({
      id: 58,
      title: expect.stringMatching(/^Revisión de equipos/),
      companyName: 'Constructora Andina del Sur',
      zone: 'Planta Centro',
      status: 0,
      createdAtUtc: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    // Report 55 has to be among the five newest that Sergio sees; otherwise `find` returns
    // undefined and the test throws. A missing zone is an empty string, not null.
    expect(items.find((i: { id: number }) => i.id === 55).zone).toBe('');
  });

  // The filter takes the name in either letter case or the number; the three spellings here all
  // mean status 1.
  it.each([['InProgress'], ['1'], ['inprogress']])('filters by status given as %j', async (status) => {
    const { items, total } = (await call(SERGIO, 'GET', `/reports?pageSize=100&status=${status}`)).json();
    expect(total).toBe(count('SELECT COUNT(*) FROM reports WHERE company_id IN (1, 2, 3) AND status = 1'));
    expect(items.every((i: { status: number }) => i.status === 1)).toBe(true);
  });

  it('orders oldest first on request', async () => {
    // Ids 1 and 2 are the oldest demo reports, so this also shows that `sort=created` without the
    // minus sign reverses the default direction.
    const { items } = (await call(ADMIN, 'GET', '/reports?pageSize=2&sort=created')).json();
    expect(items.map((i: { id: number }) => i.id)).toEqual([1, 2]);
  });

  // Values out of range are refused and not corrected: page 0 does not become page 1, and 500 is
  // not cut down to a permitted size.
  it.each([
    ['an unknown status', 'status=Pending'],
    ['a status number out of range', 'status=7'],
    ['page 0', 'page=0'],
    ['an oversized page', 'pageSize=500'],
    ['an unknown order', 'sort=title'],
  ])('answers 400 for %s', async (_case, query) => {
    const response = await call(SERGIO, 'GET', `/reports?${query}`);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });
});

describe('GET /reports/{id}', () => {
  it('answers the full record with people, zone and the thread in order', async () => {
    const report = (await call(SERGIO, 'GET', `/reports/${SERGIOS_REPORT}`)).json();
    expect(report).toMatchObject({
      id: 58,
      companyId: 1,
      companyName: 'Constructora Andina del Sur',
      zoneName: 'Planta Centro',
      status: 0,
      statusReason: null,
      closedAtUtc: null,
      supervisorUserId: 2,
      supervisor: { id: 2, fullName: 'Sergio Pardo' },
      assignedEmployeeId: 3,
      employee: { id: 3, fullName: 'Carlos Ruiz' },
      photos: [],
    });
    expect(report.latitude).toEqual(expect.any(Number));
    // The report's author speaks first and the assigned employee replies, so the names alone are
    // enough to show the order of the thread.
    expect(report.comments.map((c: { userName: string }) => c.userName)).toEqual(['Sergio Pardo', 'Carlos Ruiz']);
    // A user without a picture has an empty `avatarUrl`, not null.
    expect(report.comments[0]).toEqual({
      id: expect.any(Number),
      userId: 2,
      userName: 'Sergio Pardo',
      avatarUrl: '',
      createdAtUtc: expect.any(String),
      message: 'Carlos, por favor empieza por los compresores.',
    });
  });

  it('gives photos their absolute address and their uploader', async () => {
    const db = server.app.db;
    // Only the row is inserted, with no file behind it: the address is built from the stored path,
    // so `reports/58/a.jpg` appears under `/files/`.
    db.prepare("INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by) VALUES (58, 'reports/58/a.jpg', 'image/jpeg', 3)").run();
    try {
      const [photo] = (await call(SERGIO, 'GET', '/reports/58')).json().photos;
      expect(photo).toMatchObject({
        url: 'http://moravit.test/files/reports/58/a.jpg',
        uploadedByUserId: 3,
        uploadByUserFullName: 'Carlos Ruiz',
        uploadUserRol: 'Collaborator',
      });
    } finally {
      // Removes every photo row of the report, which is right because report 58 starts without
      // any.
      db.prepare('DELETE FROM report_photos WHERE report_id = 58').run();
    }
  });

  it('shows a report without coordinates with all location fields null', async () => {
    const report = (await call(SERGIO, 'GET', `/reports/${MAURICIOS_SHARED_REPORT}`)).json();
    // The four location fields are empty together; a report has no accuracy or capture time when
    // it has no position.
    expect([report.latitude, report.longitude, report.locationAccuracyM, report.locationCapturedAtUtc]).toEqual([null, null, null, null]);
    expect(report.supervisor).toEqual({ id: 7, fullName: 'Mauricio Vélez' });
  });
});

describe('PATCH /reports/{id}/status', () => {
  // Every test in this group starts from the demo data again, because the moves change the very
  // report that the next one uses.
  beforeEach(reset);

  // Writes the status directly and so skips the rules under test; any starting point can be set
  // without a valid path leading to it.
  const setStatus = (status: number) => server.app.db.prepare('UPDATE reports SET status = ? WHERE id = ?').run(status, SERGIOS_REPORT);
  const change = (who: string, body: object) => call(who, 'PATCH', `/reports/${SERGIOS_REPORT}/status`, body);

  // 0 is open, 1 in progress, 2 closed and 3 re-opened. Work starts from 0 or 3, closing is
  // possible from 0, 1 and 3, and re-opening only from 2. The supervisor and the assigned employee
  // may start work; closing and re-opening belong to the supervisor and need a reason. Nothing
  // leads back to 0, and moving to the current status answers 409.
  it.each([
    // from, to, who, reason, answer
    [0, 1, 'the supervisor', SERGIO, undefined, 200],
    [0, 1, 'the assigned employee', CARLOS, undefined, 200],
    [3, 1, 'the supervisor', SERGIO, undefined, 200],
    [3, 1, 'the assigned employee', CARLOS, undefined, 200],
    [0, 1, 'the client', CAMILA, undefined, 403],
    [0, 1, 'the administrator', ADMIN, undefined, 403],
    [1, 1, 'the supervisor', SERGIO, undefined, 409],
    [2, 1, 'the supervisor', SERGIO, undefined, 409],
    [2, 1, 'the assigned employee', CARLOS, undefined, 409],
    [0, 2, 'the supervisor', SERGIO, 'Trabajo terminado', 200],
    [1, 2, 'the supervisor', SERGIO, 'Trabajo terminado', 200],
    [3, 2, 'the supervisor', SERGIO, 'Trabajo terminado', 200],
    [1, 2, 'the supervisor, without a reason', SERGIO, undefined, 400],
    [1, 2, 'the supervisor, with a blank reason', SERGIO, '   ', 400],
    [1, 2, 'the assigned employee', CARLOS, 'Listo', 403],
    [1, 2, 'the administrator', ADMIN, 'Listo', 403],
    [2, 2, 'the supervisor', SERGIO, 'Otra vez', 409],
    [2, 3, 'the supervisor', SERGIO, 'Volvió a fallar', 200],
    [2, 3, 'the supervisor, with a blank reason', SERGIO, ' ', 400],
    [2, 3, 'the assigned employee', CARLOS, 'Volvió a fallar', 403],
    [0, 3, 'the supervisor', SERGIO, 'x', 409],
    [1, 3, 'the supervisor', SERGIO, 'x', 409],
    [3, 3, 'the supervisor', SERGIO, 'x', 409],
    [1, 0, 'the supervisor', SERGIO, undefined, 409],
    [2, 0, 'the supervisor', SERGIO, 'x', 409],
  ])('%i → %i by %s (%s, reason %j) answers %i', async (from, to, _who, idn, reason, expected) => {
    setStatus(from);
    // Leaves the key out altogether when there is no reason, which is a different request from one
    // with a blank reason.
    const response = await change(idn, reason === undefined ? { status: to } : { status: to, reason });
    expect(response.statusCode).toBe(expected);
    const stored = server.app.db.prepare('SELECT status FROM reports WHERE id = ?').pluck().get(SERGIOS_REPORT);
    // Checks the database and not the answer: 2 → 3 with a reason must store 3, while the same
    // move with a blank reason answers 400 and must leave 2.
    expect(stored).toBe(expected === 200 ? to : from);
    if (expected !== 200) expect(typeof response.json().error).toBe('string');
  });

  it('lets a supervisor who did not file the report move it', async () => {
    // Sergio attends the company of this report but Mauricio filed it, so seeing it as a
    // supervisor is enough to close it.
    const response = await call(SERGIO, 'PATCH', `/reports/${MAURICIOS_SHARED_REPORT}/status`, { status: 2, reason: 'Revisado' });
    expect(response.statusCode).toBe(200);
    expect(response.json().status).toBe(2);
  });

  it('records the trimmed reason and the close time, clears it on re-open and keeps the reason on start', async () => {
    // The three requests build on one another, 0 → 2 → 3 → 1, and each needs the status that the
    // one before it left.
    const closed = (await change(SERGIO, { status: 2, reason: '  Trabajo terminado  ' })).json();
    expect(closed).toMatchObject({ status: 2, statusReason: 'Trabajo terminado' });
    // The close time is set by the server, so it is compared loosely: it must be less than a
    // minute old.
    expect(Date.now() - Date.parse(closed.closedAtUtc)).toBeLessThan(60_000);

    const reopened = (await change(SERGIO, { status: 3, reason: 'Volvió a fallar' })).json();
    expect(reopened).toMatchObject({ status: 3, statusReason: 'Volvió a fallar', closedAtUtc: null });

    // Starting work takes no reason: the text sent here is dropped and the reason for re-opening
    // stays visible.
    const started = (await change(CARLOS, { status: 1, reason: 'ignorado' })).json();
    expect(started).toMatchObject({ status: 1, statusReason: 'Volvió a fallar', closedAtUtc: null });
  });

  // 4 is one past the last status. A name such as `Closed` is refused in this body, although the
  // list filter above accepts names.
  it.each([
    ['a status out of range', { status: 4 }],
    ['a missing status', { reason: 'x' }],
    ['a status name', { status: 'Closed', reason: 'x' }],
  ])('answers 400 for %s', async (_case, body) => {
    expect((await change(SERGIO, body)).statusCode).toBe(400);
  });

  it('says why a move is refused', async () => {
    // From closed, the move to 1 is refused as a move. The move to 3 is allowed in itself and
    // fails only for want of a reason, so the two messages differ.
    setStatus(2);
    expect((await change(SERGIO, { status: 1 })).json()).toEqual({ error: 'No se puede cambiar un reporte de «Cerrado» a «En Ejecución».' });
    expect((await change(SERGIO, { status: 3 })).json()).toEqual({ error: 'Ingresa una justificación para re-abrir este reporte.' });
  });
});

describe('POST /reports/{id}/comments', () => {
  beforeEach(reset);

  it('appends the comment, as typed, at the end of the thread with its author', async () => {
    // Two spaces are a valid comment and come back untrimmed, unlike the reason of a status
    // change, where blank text is refused.
    const response = await call(CARLOS, 'POST', `/reports/${SERGIOS_REPORT}/comments`, { message: '  ' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ userId: 3, userName: 'Carlos Ruiz', avatarUrl: '', message: '  ' });
    const thread = (await call(SERGIO, 'GET', `/reports/${SERGIOS_REPORT}`)).json().comments;
    // The last entry of the thread must equal the answer of the POST in full, so both routes have
    // to describe a comment in the same way.
    expect(thread.at(-1)).toEqual(response.json());
  });

  it('keeps line breaks', async () => {
    const response = await call(SERGIO, 'POST', `/reports/${SERGIOS_REPORT}/comments`, { message: 'uno\ndos' });
    expect(response.json().message).toBe('uno\ndos');
  });

  it('refuses comments on a closed report', async () => {
    // Report 56 is closed, and Sergio can see it, so the answer is 409 and not 404.
    const response = await call(SERGIO, 'POST', '/reports/56/comments', { message: 'hola' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'No se pueden agregar comentarios a un reporte cerrado.' });
  });

  // An empty message, a missing one and one of 4001 characters are refused by the same status.
  // Emptiness is judged by length, which is why the two spaces above pass.
  it.each([[{ message: '' }], [{}], [{ message: 'x'.repeat(4001) }]])('answers 400 for %j', async (body) => {
    expect((await call(SERGIO, 'POST', `/reports/${SERGIOS_REPORT}/comments`, body)).statusCode).toBe(400);
  });
});

describe('DELETE /reports/{id}', () => {
  // Needed between the rows of the table below: several of them delete or count the same report.
  beforeEach(reset);

  // Everyone in this table can see the report they try, so a refusal is 403. Filing it counts for
  // a supervisor but not for a client.
  it.each([
    ['the administrator', ADMIN, SERGIOS_REPORT, 204],
    ['the supervisor who filed it', SERGIO, SERGIOS_REPORT, 204],
    ['the other supervisor, on a report he filed', MAURICIO, MAURICIOS_SHARED_REPORT, 204],
    ['a supervisor who did not file it', SERGIO, MAURICIOS_SHARED_REPORT, 403],
    ['the client who filed it', CAMILA, CAMILAS_REPORT, 403],
    ['the assigned employee', CARLOS, SERGIOS_REPORT, 403],
    ['RRHH', HELENA, SERGIOS_REPORT, 403],
  ])('by %s answers %i', async (_who, idn, id, expected) => {
    const response = await call(idn, 'DELETE', `/reports/${id}`);
    expect(response.statusCode).toBe(expected);
    // After a refusal the row must still be there, so the count is 1; after a 204 it is 0.
    expect(count('SELECT COUNT(*) FROM reports WHERE id = ?', id)).toBe(expected === 204 ? 0 : 1);
  });

  it('takes the comments, photo records and photo files with it', async () => {
    const stored = 'reports/58/foto.jpg';
    const file = join(server.app.config.dataDir, 'files', stored);
    // Neither the folder nor the file exists yet, because the test bypasses the upload route and
    // puts both the file and its row in place by hand.
    mkdirSync(dirname(file), { recursive: true });
    // The content does not matter, as the test asks only whether the file exists.
    writeFileSync(file, 'jpeg');
    server.app.db
      .prepare('INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by) VALUES (58, ?, ?, 2)')
      .run(stored, 'image/jpeg');

    expect((await call(SERGIO, 'DELETE', '/reports/58')).statusCode).toBe(204);
    // The demo thread of report 58 has comments, so a count of 0 here means that they really were
    // removed.
    expect(count('SELECT COUNT(*) FROM report_comments WHERE report_id = 58')).toBe(0);
    expect(count('SELECT COUNT(*) FROM report_photos WHERE report_id = 58')).toBe(0);
    expect(existsSync(file)).toBe(false);
    expect((await call(SERGIO, 'GET', '/reports/58')).statusCode).toBe(404);
  });
});
