/*
 * Exercises the home screen's endpoints over HTTP, then the month arithmetic behind the trend
 * chart by calling the domain functions directly. The HTTP cases share one signed-in server, and
 * requests carry the headers stored under a person's identification. Expected values are either
 * queried from the same database with conditions written out by hand, or literals that follow from
 * known rows. Suites whose cases write rows reset the database before each case; the two chart
 * suites reset once, because their cases just read.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SessionUser } from '../auth/roles.ts';
import { lastMonths } from '../domain/bogota-months.ts';
import { analyticsTrend } from '../domain/report-analytics.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

const { server, headers } = signedInServer();

const get = (who: string, url: string) => server.app.inject({ method: 'GET', url: `/api/reports/home${url}`, headers: headers.get(who) });
const db = () => server.app.db;
const reset = () => server.reset();

/** Photo records only: the home feed reads their paths, not the files. */
function setPhotos(reportId: number, paths: string[]): void {
  // Clearing first makes the given paths the report's whole set, so an empty array leaves it
  // without photos, which the null cover case relies on.
  db().prepare('DELETE FROM report_photos WHERE report_id = ?').run(reportId);
  const insert = db().prepare(
    "INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by, created_at) VALUES (?, ?, 'image/jpeg', 2, ?)",
  );
  // Array order becomes date order: index 0 is dated 2026-01-01, index 1 2026-01-02. The literal 0
  // before the day keeps the timestamp well formed for up to nine paths.
  paths.forEach((path, i) => insert.run(reportId, path, `2026-01-0${i + 1}T10:00:00.000Z`));
}

describe('GET /reports/home/latest-open', () => {
  beforeEach(reset);

  it.each([
    ['the supervisor', SERGIO, 'company_id IN (1, 2, 3) OR created_by = 2'],
    ['the client', CAMILA, 'company_id = 1 OR created_by = 4'],
    ['the administrator', ADMIN, '1 = 1'],
  ])('gives %s the six newest open or re-opened reports they see', async (_who, idn, visible) => {
    const response = await get(idn, '/latest-open');
    expect(response.statusCode).toBe(200);
    // The visibility condition sits in parentheses because AND binds tighter than OR; without them
    // `created_by = 2` would let in that person's reports of any status. The id settles the order
    // of reports filed at the same instant.
    const expected = db()
      .prepare(`SELECT id FROM reports WHERE status IN (0, 3) AND (${visible}) ORDER BY created_at DESC, id DESC LIMIT 6`)
      .pluck()
      .all();
    expect(response.json().map((r: { id: number }) => r.id)).toEqual(expected);
  });

  it('gives the collaborator only the open reports assigned to him', async () => {
    const response = await get(CARLOS, '/latest-open');
    // The comparison covers order as well as membership, and three ids show that the feed may hold
    // fewer than six.
    expect(response.json().map((r: { id: number }) => r.id)).toEqual([58, 50, 20]);
  });

  it('answers the first photo as the cover and the photo count; none gives a null cover and 0', async () => {
    // b.jpg is recorded before a.jpg, so a cover picked by path name instead of by filing order
    // would fail.
    setPhotos(58, ['reports/58/b.jpg', 'reports/58/a.jpg']);
    setPhotos(50, []);
    const items = (await get(CARLOS, '/latest-open')).json() as { id: number; cover: string | null; photos: number }[];
    expect(items.find((r) => r.id === 58)).toMatchObject({ cover: 'http://moravit.test/files/reports/58/b.jpg', photos: 2 });
    expect(items.find((r) => r.id === 50)).toMatchObject({ cover: null, photos: 0 });
    // Comparing the sorted key list pins the exact shape: an extra field in the answer fails as
    // surely as a missing one.
    expect(Object.keys(items[0]).sort()).toEqual(['cover', 'createdAtUtc', 'id', 'photos', 'title']);
  });

  it('leaves out reports in execution and closed ones', async () => {
    // Two of Carlos's three reports move to status 1 (in execution) and status 2 (closed), which
    // leaves 20 alone in his feed.
    db().prepare('UPDATE reports SET status = 1 WHERE id = 58').run();
    db().prepare("UPDATE reports SET status = 2, closed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = 50").run();
    expect((await get(CARLOS, '/latest-open')).json().map((r: { id: number }) => r.id)).toEqual([20]);
  });

  it('asks for a token', async () => {
    // Calls the server directly because `get` would attach a person's headers.
    const response = await server.app.inject({ method: 'GET', url: '/api/reports/home/latest-open' });
    expect(response.statusCode).toBe(401);
  });
});

describe('GET /reports/home/last-notification', () => {
  beforeEach(reset);

  // Returns the new comment's id, turned into a plain number so that it can equal the `commentId`
  // parsed from JSON.
  const comment = (reportId: number, authorId: number, message: string, createdAt: string) =>
    Number(
      db()
        .prepare('INSERT INTO report_comments (report_id, author_id, message, created_at) VALUES (?, ?, ?, ?)')
        .run(reportId, authorId, message, createdAt).lastInsertRowid,
    );

  it('answers the newest comment someone else wrote on a report the user sees, with its report', async () => {
    // The 2099 date places this comment after the demo ones, whatever day the suite runs.
    const id = comment(58, 3, 'Ya terminé con los compresores.', '2099-01-01T10:00:00.000Z');
    const response = await get(SERGIO, '/last-notification');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      isEmpty: false,
      createdAtUtc: '2099-01-01T10:00:00.000Z',
      comment: 'Ya terminé con los compresores.',
      reportTitle: expect.stringMatching(/^Revisión de equipos en planta centro/),
      commentId: id,
      reportId: 58,
    });
  });

  it('skips the user’s own comments and comments on reports outside their view', async () => {
    comment(58, 2, 'Comentario propio', '2099-01-01T10:00:00.000Z');
    // Report 5 belongs to company 4, which Sergio does not attend.
    comment(5, 7, 'Fuera de su vista', '2099-01-01T11:00:00.000Z');
    // This is the oldest of the three, at 09:00. Sergio's own comment (10:00) and the one out of
    // his view (11:00) are both newer, so losing either filter would change his answer. The
    // administrator getting the 11:00 comment shows that it really was there to be skipped.
    const older = comment(58, 3, 'De Carlos', '2099-01-01T09:00:00.000Z');
    expect((await get(SERGIO, '/last-notification')).json()).toMatchObject({ commentId: older, reportId: 58 });
    expect((await get(ADMIN, '/last-notification')).json()).toMatchObject({ comment: 'Fuera de su vista', reportId: 5 });
  });

  it('says there is nothing new when no one else has commented', async () => {
    // Author 3 is Carlos, so what remains is his own comments, and those do not count as
    // notifications to him.
    db().prepare('DELETE FROM report_comments WHERE author_id != 3').run();
    expect((await get(CARLOS, '/last-notification')).json()).toEqual({
      isEmpty: true,
      createdAtUtc: null,
      comment: 'No tienes notificaciones nuevas',
      reportTitle: null,
      commentId: null,
      reportId: null,
    });
  });
});

describe('GET /reports/home/analytics/…', () => {
  beforeAll(reset);

  it.each([
    ['the collaborator', CARLOS],
    ['the client', CAMILA],
    ['RRHH', HELENA],
  ])('refuses %s', async (_who, idn) => {
    for (const path of ['/analytics/trend', '/analytics/status']) {
      const response = await get(idn, path);
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toMatch(/administradores y los supervisores/);
    }
  });

  it.each([
    ['the administrator', ADMIN, '1 = 1'],
    ['the supervisor', SERGIO, 'company_id IN (1, 2, 3) OR created_by = 2'],
    ['the other supervisor', MAURICIO, 'company_id IN (3, 4) OR created_by = 7'],
  ])('counts by current status what %s sees', async (_who, idn, visible) => {
    const response = await get(idn, '/analytics/status');
    expect(response.statusCode).toBe(200);
    // The position in the array is the status number, which lines the counts up with the labels
    // below. A status without reports still yields 0, since COUNT returns a row.
    const counts = [0, 1, 2, 3].map(
      (status) => db().prepare(`SELECT COUNT(*) FROM reports WHERE status = ? AND (${visible})`).pluck().get(status) as number,
    );
    expect(response.json()).toEqual({ labels: ['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos'], values: counts });
  });

  it('labels six months ending with the current one in Bogotá, and the series add up to the created count', async () => {
    const response = await get(SERGIO, '/analytics/trend');
    expect(response.statusCode).toBe(200);
    const trend = response.json();
    const bogotaMonth = Number(new Intl.DateTimeFormat('en', { month: 'numeric', timeZone: 'America/Bogota' }).format(new Date()));
    const labels = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
    // Adding 12 keeps the index from going negative across a new year. In February `bogotaMonth`
    // is 2, so five months back is (2 - 1 - 5 + 12) % 12 = 8, "Sep", and zero back is 1, "Feb".
    expect(trend.labels).toEqual([5, 4, 3, 2, 1, 0].map((back) => labels[(bogotaMonth - 1 - back + 12) % 12]));
    for (const key of ['open', 'inProgress', 'closed', 'reOpened', 'created', 'completed']) expect(trend[key]).toHaveLength(6);
    // Each report has one current status, so the four status series split the created count of the
    // same month. `completed` stays out of the sum because it goes by closing month.
    trend.created.forEach((n: number, i: number) =>
      expect(trend.open[i] + trend.inProgress[i] + trend.closed[i] + trend.reOpened[i]).toBe(n),
    );
    // The demo reports span about the last six months.
    const seen = db().prepare('SELECT COUNT(*) FROM reports WHERE company_id IN (1, 2, 3) OR created_by = 2').pluck().get() as number;
    // This case runs on the real clock, so the total is bounded rather than exact: some demo
    // reports may lie before the window, but none may be counted twice.
    const total = trend.created.reduce((a: number, b: number) => a + b, 0);
    expect(total).toBeGreaterThan(seen / 2);
    expect(total).toBeLessThanOrEqual(seen);
  });
});

describe('the trend on Bogotá’s calendar', () => {
  // Built by hand because these cases call `analyticsTrend` without a request. The ids and roles
  // must match the people in the database for the visibility conditions to apply.
  const admin: SessionUser = { id: 1, name: 'Adriana Gómez', roles: ['Administrator'], role: 'Administrator', companyId: null };
  const supervisor: SessionUser = { id: 2, name: 'Sergio Pardo', roles: ['Supervisor'], role: 'Supervisor', companyId: null };

  beforeAll(async () => {
    await reset();
    const insert = db().prepare(
      `INSERT INTO reports (title, company_id, created_by, status, created_at, closed_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // [title, company, status, created, closed]: far from the demo reports, which lie around today.
    const rows: [string, number, number, string, string | null][] = [
      ['a las 22:00 del 28 de febrero en Bogotá', 1, 0, '2020-03-01T03:00:00.000Z', null],
      ['el último instante de febrero en Bogotá', 1, 1, '2020-03-01T04:59:59.999Z', null],
      ['el primer instante de marzo en Bogotá', 1, 2, '2020-03-01T05:00:00.000Z', '2020-04-01T04:59:59.999Z'],
      ['cerrado el primer instante de abril', 2, 2, '2020-03-15T12:00:00.000Z', '2020-04-01T05:00:00.000Z'],
      ['re-abierto en diciembre del año anterior', 3, 3, '2019-12-31T23:00:00.000Z', null],
      ['de una empresa que Sergio no atiende', 4, 0, '2020-03-10T12:00:00.000Z', null],
      ['de noviembre, fuera de la ventana', 1, 0, '2019-11-15T12:00:00.000Z', null],
    ];
    // Mauricio files on company 4; Sergio files the rest.
    for (const [title, company, status, created, closed] of rows) {
      // Company 4 filed by person 7 falls outside both halves of Sergio's condition, his companies
      // and his own reports. `updated_at` takes the filing instant.
      insert.run(title, company, company === 4 ? 7 : 2, status, created, closed, created);
    }
  });

  it('puts a report filed at 03:00 UTC on the 1st in the previous month', () => {
    // Bogotá is five hours behind UTC, so a month starts at 05:00Z on the 1st. The filings at
    // 03:00Z and 04:59:59.999Z on 1 March therefore count in February. Both closed reports were
    // filed in March, hence `closed` 2 there, but they were closed on either side of April's first
    // instant, so `completed` has 1 in March and 1 in April.
    const trend = analyticsTrend(db(), admin, new Date('2020-04-15T12:00:00.000Z'));
    expect(trend).toEqual({
      labels: ['Nov', 'Dic', 'Ene', 'Feb', 'Mar', 'Abr'],
      open: [1, 0, 0, 1, 1, 0],
      inProgress: [0, 0, 0, 1, 0, 0],
      closed: [0, 0, 0, 0, 2, 0],
      reOpened: [0, 1, 0, 0, 0, 0],
      created: [1, 1, 0, 2, 3, 0],
      completed: [0, 0, 0, 0, 1, 1],
    });
  });

  it('keeps only what the viewer sees', () => {
    const trend = analyticsTrend(db(), supervisor, new Date('2020-04-15T12:00:00.000Z'));
    // March drops from 3 to 2: the missing report is the one on company 4.
    expect(trend.created).toEqual([1, 1, 0, 2, 2, 0]);
  });

  it.each([
    ['04:59 UTC on the 1st is still the month before', '2020-03-01T04:59:59.999Z', ['Sep', 'Oct', 'Nov', 'Dic', 'Ene', 'Feb'], [0, 0, 1, 1, 0, 2]],
    ['05:00 UTC on the 1st starts the month', '2020-03-01T05:00:00.000Z', ['Oct', 'Nov', 'Dic', 'Ene', 'Feb', 'Mar'], [0, 1, 1, 0, 2, 3]],
  ])('ends the window with the current Bogotá month: %s', (_case, now, labels, created) => {
    // The two instants are a millisecond apart, yet the window moves a whole month. March counts 3
    // in the second case although two of those reports are dated after `now`, because the window
    // runs to the end of the month and not to the instant.
    const trend = analyticsTrend(db(), admin, new Date(now));
    expect(trend.labels).toEqual(labels);
    expect(trend.created).toEqual(created);
  });
});

describe('lastMonths', () => {
  it('crosses the year and answers the start instants in UTC', () => {
    // 04:00Z on 1 February is 23:00 on 31 January in Bogotá, so January is the last month.
    // `endUtc` is the first instant after it, which is February's start.
    const { months, endUtc } = lastMonths(new Date('2021-02-01T04:00:00.000Z'), 6);
    expect(months.map((m) => m.key)).toEqual(['2020-08', '2020-09', '2020-10', '2020-11', '2020-12', '2021-01']);
    expect(months[0].startUtc).toBe('2020-08-01T05:00:00.000Z');
    expect(endUtc).toBe('2021-02-01T05:00:00.000Z');
  });
});
