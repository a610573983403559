/*
 * Compares the API's lists, home feeds and charts with plain queries over the same database,
 * enlarged by 3,000 reports and 3,000 requests. A seeded generator and a frozen clock give each
 * run the same extra rows. Each test calls a route through inject, runs the equivalent scan
 * directly and expects the same ids in the same order and the same totals. One server is shared by
 * the whole suite, and the last two tests write to it; since each expectation is computed from the
 * data as it stands, nothing has to be undone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { reportScope } from '../domain/report-access.ts';
import { sessionUserOf } from '../domain/people.ts';
import { foldedLikePattern } from '../domain/search-fold.ts';
import { SEARCH_TOTAL_CAP } from './requests.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO, type TestServer, build } from '../test/build.ts';

/**
 * The lists, totals and charts read indexes and tallies instead of every row; with a few thousand extra rows they must
 * answer exactly what a plain scan of the tables answers, for every person, filter, order and page.
 */

const EXTRA = 3_000;
const DAY_MS = 86_400_000;
/**
 * Months count from 0, so this is 15 June 2026 at 12:00 UTC, 07:00 in Bogotá: the day and the
 * month are the same on both clocks.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

/**
 * A linear congruential generator: each call advances the state and scales it to a number from 0
 * up to, but not including, 1. Seed 7 first gives the state 1,282,168,116, so about 0.597. The
 * same seed repeats the same sequence, which makes a failing case reproducible.
 */
function random(seedValue: number): () => number {
  let state = seedValue;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function addRows(server: TestServer): void {
  const db = server.app.db;
  // Every draw below advances this one sequence, so adding, removing or reordering a draw changes
  // all the rows after it.
  const next = random(7);
  // next() stays below 1, so the index never reaches items.length. An empty list would give
  // undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Takes only companies that already have reports, so the extra rows deepen existing lists
  // instead of opening new ones.
  const companies = db.prepare('SELECT DISTINCT company_id FROM reports').pluck().all() as number[];
  const people = db.prepare('SELECT id FROM people').pluck().all() as number[];
  const types = db.prepare('SELECT id FROM request_types').pluck().all() as number[];
  const insertReport = db.prepare(
    `INSERT INTO reports (title, company_id, created_by, assigned_employee_id, status, created_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequest = db.prepare(
    'INSERT INTO requests (requested_by_id, request_type_id, custom_type_name, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Chosen to strain the search: mixed letter case, accents, the LIKE wildcards _ and %, and a
  // null for the columns that may be empty. "Cita médica", for instance, is searched for below as
  // "médica", "medica" and "MEDICA".
  const texts = ['Cita médica', 'Trámite en el BANCO', 'Viaje a Bogotá', 'bodega_norte 100%', 'Reunión en el ÁREA común', null];
  // One transaction commits the 6,000 inserts once instead of one by one.
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const status = Math.floor(next() * 4);
      // Some rows share their filing instant, so that the id decides their order.
      const created = new Date(NOW - Math.floor(next() * 200) * DAY_MS).toISOString();
      // Only status 2 carries a closing date. Closings go back at most 149 days, to 17 January, so
      // they all fall within the trend's six months; filings go back up to 199 days, to late
      // November, so some must be left out of it. The two dates are drawn independently, so a
      // closing may precede its filing, which does not disturb the month counts.
      const closed = status === 2 ? new Date(NOW - Math.floor(next() * 150) * DAY_MS).toISOString() : null;
      insertReport.run(`Extra ${i}`, pick(companies), pick(people), next() < 0.3 ? null : pick(people), status, created, closed);
      // Requests take statuses 0 to 2, one fewer than reports, and share the filing instant of the
      // report made in the same turn.
      insertRequest.run(pick(people), pick(types), pick(texts), pick(texts), Math.floor(next() * 3), created);
    }
  })();
}

describe('lists at volume', () => {
  let server: TestServer;
  let headers: Map<string, { authorization: string }>;
  const people = [ADMIN, SERGIO, CARLOS, CAMILA, HELENA, MAURICIO];

  beforeAll(async () => {
    // Only the clock is fixed: the trend's months are those of this instant.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // Built after the clock is fixed, so dates taken during start-up and sign-in agree with NOW
    // too.
    server = await build();
    addRows(server);
    headers = await server.signInAll();
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  // Expects a 200 and shows the response body when it is anything else, so use it only for routes
  // the person may read.
  const get = async (identification: string, url: string) => {
    const response = await server.app.inject({ method: 'GET', url: `/api${url}`, headers: headers.get(identification) });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  const userOf = (identification: string) => {
    const id = server.app.db.prepare('SELECT id FROM people WHERE identification_number = ?').pluck().get(identification) as number;
    return sessionUserOf(server.app.db, id)!;
  };

  /** The reports list as a scan of the table under the viewer's condition. */
  const scannedReports = (identification: string, query: { status?: number; sort: 'created' | '-created'; page: number; pageSize: number }) => {
    // The viewer's condition comes from reportScope itself, so these tests check how the reports
    // are read under that condition, not whether the condition is right.
    const scope = reportScope(userOf(identification));
    const where = `${scope.where}${query.status === undefined ? '' : ' AND r.status = @status'}`;
    // The id follows the direction of the date, which decides the order among the extra rows that
    // share an instant.
    const order = query.sort === 'created' ? 'r.created_at ASC, r.id ASC' : 'r.created_at DESC, r.id DESC';
    // status is bound even when the condition is absent; null is then just a filler.
    // better-sqlite3 accepts this object of named values together with the positional limit and
    // offset.
    const params = { ...scope.params, status: query.status ?? null };
    const db = server.app.db;
    const ids = db
      .prepare(`SELECT r.id FROM reports r WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(params, query.pageSize, (query.page - 1) * query.pageSize);
    const total = db.prepare(`SELECT COUNT(*) FROM reports r WHERE ${where}`).pluck().get(params);
    return { ids, total };
  };

  // Every person is paired with every query, 6 * 5 = 30 cases. The odd sizes are deliberate cover
  // for the offset: page 7 of 13 starts after 78 rows.
  const reportCases = people.flatMap((identification) =>
    [
      { sort: '-created', page: 1, pageSize: 20 },
      { sort: '-created', page: 7, pageSize: 13 },
      { sort: 'created', page: 2, pageSize: 20 },
      { sort: '-created', status: 0, page: 2, pageSize: 20 },
      { sort: 'created', status: 3, page: 1, pageSize: 100 },
    ].map((query) => ({ identification, query: query as { status?: number; sort: 'created' | '-created'; page: number; pageSize: number } })),
  );

  it.each(reportCases)('reports list of $identification with %o matches a scan', async ({ identification, query }) => {
    const params = new URLSearchParams({ sort: query.sort, page: String(query.page), pageSize: String(query.pageSize) });
    if (query.status !== undefined) params.set('status', String(query.status));
    const body = await get(identification, `/reports?${params}`);
    const expected = scannedReports(identification, query);
    // toEqual compares the arrays position by position, so a right set of ids in the wrong order
    // fails as well.
    expect({ ids: body.items.map((item: { id: number }) => item.id), total: body.total }).toEqual(expected);
  });

  it.each(people)('home feeds and charts of %s match a scan', async (identification) => {
    const scope = reportScope(userOf(identification));
    const db = server.app.db;
    // Statuses 0 and 3 are the open and re-opened ones. The 6 has to follow LATEST_OPEN_LIMIT, the
    // limit of the home feed, if that changes.
    const open = db
      .prepare(`SELECT r.id FROM reports r WHERE r.status IN (0, 3) AND ${scope.where} ORDER BY r.created_at DESC, r.id DESC LIMIT 6`)
      .pluck()
      .all(scope.params);
    expect((await get(identification, '/reports/home/latest-open')).map((r: { id: number }) => r.id)).toEqual(open);
    const lastComment = db
      .prepare(
        `SELECT c.id FROM report_comments c JOIN reports r ON r.id = c.report_id
         WHERE c.author_id != @viewerId AND ${scope.where} ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
      )
      .pluck()
      .get(scope.params);
    // With no matching row the query gives undefined while the API sends null, hence the fallback.
    expect((await get(identification, '/reports/home/last-notification')).commentId).toBe(lastComment ?? null);

    const user = userOf(identification);
    // Anyone else is refused the charts with a 403, which get() would report as a failure, so
    // their case ends with the feeds.
    if (!user.roles.some((role) => role === 'Administrator' || role === 'Supervisor')) return;
    const byStatus = db.prepare(`SELECT r.status, COUNT(*) AS n FROM reports r WHERE ${scope.where} GROUP BY r.status`).all(scope.params) as {
      status: number;
      n: number;
    }[];
    // GROUP BY gives no row for a status without reports; going through 0 to 3 fills in a 0 and
    // fixes the order the API promises.
    const values = [0, 1, 2, 3].map((status) => byStatus.find((row) => row.status === status)?.n ?? 0);
    expect((await get(identification, '/reports/home/analytics/status')).values).toEqual(values);

    const trend = await get(identification, '/reports/home/analytics/trend');
    // Moves the UTC instant back five hours before cutting out the month, so a report filed at
    // 03:00 UTC on 1 June counts for May, as it does on Bogotá's calendar.
    const month = (column: string) => `strftime('%Y-%m', ${column}, '-5 hours')`;
    const created = db
      .prepare(`SELECT ${month('r.created_at')} AS m, COUNT(*) AS n FROM reports r WHERE ${scope.where} GROUP BY m`)
      .all(scope.params) as { m: string; n: number }[];
    // Grouped by closing month, whatever month the report was filed in, and over any report with a
    // closing date.
    const closed = db
      .prepare(`SELECT ${month('r.closed_at')} AS m, COUNT(*) AS n FROM reports r WHERE r.closed_at IS NOT NULL AND ${scope.where} GROUP BY m`)
      .all(scope.params) as { m: string; n: number }[];
    const keys = lastSixMonthKeys(new Date(NOW));
    // A month without reports has no row in the scan and must appear as 0 in the chart, in the
    // order of the keys.
    expect(trend.created).toEqual(keys.map((key) => created.find((row) => row.m === key)?.n ?? 0));
    expect(trend.completed).toEqual(keys.map((key) => closed.find((row) => row.m === key)?.n ?? 0));
  });

  /**
   * The requests list as a scan of the joined tables, as a plain LIKE over the searched columns, all folded; a search's
   * total stops at the cap.
   */
  const scannedRequests = (identification: string, query: { status?: number; type?: string; q?: string; page: number; pageSize: number }) => {
    const user = userOf(identification);
    const where: string[] = [];
    const params: (string | number)[] = [];
    // People without one of these roles see only the requests they made themselves.
    if (!user.roles.some((role) => ['Administrator', 'RRHH', 'SysAdmin'].includes(role))) {
      where.push('r.requested_by_id = ?');
      // The placeholders are positional, so each push to params must follow the order in which its
      // condition is pushed to where.
      params.push(user.id);
    }
    if (query.status !== undefined) {
      where.push('r.status = ?');
      params.push(query.status);
    }
    if (query.type) {
      where.push('t.key = ?');
      params.push(query.type);
    }
    if (query.q) {
      const columns = ['p.full_name', 'p.identification_number', 't.name', 'r.custom_type_name', 'r.description'];
      where.push(`(${columns.map((column) => `fold(${column}) LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      // The same pattern is bound once per searched column, since each column has its own ?.
      params.push(...columns.map(() => foldedLikePattern(query.q!)));
    }
    const from = `FROM requests r JOIN people p ON p.id = r.requested_by_id JOIN request_types t ON t.id = r.request_type_id
      ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}`;
    const db = server.app.db;
    const ids = db
      .prepare(`SELECT r.id ${from} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(...params, query.pageSize, (query.page - 1) * query.pageSize);
    // Counts every match first; the cap is applied afterwards, so the expected page of ids is not
    // cut by it.
    const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...params) as number;
    // Capped only strictly above the limit: a search with exactly SEARCH_TOTAL_CAP matches reports
    // its full count with totalIsCapped false. Without a search text the count is never capped.
    const capped = query.q !== undefined && count > SEARCH_TOTAL_CAP;
    return { ids, total: capped ? SEARCH_TOTAL_CAP : count, totalIsCapped: capped };
  };
  // Reduces an answer to the three things the scan produces, so the items' other fields do not
  // enter the comparison.
  const listed = (body: { items: { id: number }[]; total: number; totalIsCapped: boolean }) => ({
    ids: body.items.map((item) => item.id),
    total: body.total,
    totalIsCapped: body.totalIsCapped,
  });

  const requestCases = [HELENA, CARLOS, CAMILA].flatMap((identification) =>
    [
      { page: 1, pageSize: 20 },
      { status: 0, page: 3, pageSize: 20 },
      { type: 'Vacaciones', page: 2, pageSize: 10 },
      // Found through the person, the type's name, the typed texts, and texts whose letter case or accents differ.
      { q: 'ruiz', page: 1, pageSize: 20 },
      { q: 'Carlos Ruiz', status: 1, page: 2, pageSize: 5 },
      { q: 'vacac', page: 1, pageSize: 20 },
      { q: 'banco', page: 1, pageSize: 20 },
      { q: 'médica', page: 4, pageSize: 20 },
      { q: 'medica', page: 1, pageSize: 20 },
      { q: 'BOGOTÁ', page: 1, pageSize: 20 },
      { q: 'bogota', page: 1, pageSize: 20 },
      { q: 'Rios', page: 1, pageSize: 20 },
      { q: 'gÓmez', page: 1, pageSize: 20 },
      { q: 'MEDICA', page: 2, pageSize: 20 },
      { q: 'tramite', page: 1, pageSize: 20 },
      { q: 'area', page: 1, pageSize: 20 },
      { q: 'A\u0301REA', page: 1, pageSize: 20 },
      { q: 'a_n', page: 1, pageSize: 20 },
      { q: '100%', page: 1, pageSize: 20 },
      { q: 'ía', page: 1, pageSize: 20 },
      { q: '1000000', page: 1, pageSize: 20 },
      { q: 'nada parecido', page: 1, pageSize: 20 },
      // More matches than a search counts, through the texts, a type or the short text's scan.
      { q: 'en el', page: 1, pageSize: 20 },
      { q: 'en el', page: 60, pageSize: 20 },
      { q: 'en el', status: 2, page: 9, pageSize: 20 },
      { q: 'ia', page: 70, pageSize: 20 },
    ].map((query) => ({ identification, query })),
  );

  it.each(requestCases)('requests list of $identification with %o matches a scan', async ({ identification, query }) => {
    // URLSearchParams encodes the accents, spaces and % signs, so the server receives the text
    // exactly as the scan uses it.
    const params = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
    const body = await get(identification, `/requests?${params}`);
    expect(listed(body)).toEqual(scannedRequests(identification, query));
  });

  // Searches that match through a few people or types, walked one by one, or through a great many, gathered at once.
  it.each(
    [
      { q: 'ruiz', type: 'Vacaciones', page: 1, pageSize: 5 },
      { q: 'Carlos Ruiz', page: 3, pageSize: 7 },
      { q: '1000000', status: 2, page: 2, pageSize: 3 },
      { q: 'ana', page: 4, pageSize: 20 },
      { q: 'rez', page: 3, pageSize: 20 },
      { q: 'rez', status: 1, page: 2, pageSize: 20 },
    ].map((query) => ({ identification: HELENA, query })),
  )('requests list of $identification with %o matches a scan, whichever way it is read', async ({ identification, query }) => {
    const params = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
    const body = await get(identification, `/requests?${params}`);
    // Guards against a hollow pass: an empty list on both sides would be equal and prove nothing.
    expect(body.total).toBeGreaterThan(0);
    expect(listed(body)).toEqual(scannedRequests(identification, query));
  });

  it.each(['en el', 'ia'])('pages through every match of %j, more than its total counts', async (q) => {
    // A page of a million rows takes in every match at once, as the reference for the pages joined
    // below.
    const all = scannedRequests(HELENA, { q, page: 1, pageSize: 1_000_000 }).ids;
    // Without more matches than the cap, the test would not show that paging goes on beyond the
    // reported total.
    expect(all.length).toBeGreaterThan(SEARCH_TOTAL_CAP);
    const paged: unknown[] = [];
    // The loop has no page limit of its own: it ends at the first page with fewer than 200 items.
    // If the matches are an exact multiple of 200, one further, empty page ends it.
    for (let page = 1; ; page++) {
      const body = await get(HELENA, `/requests?q=${encodeURIComponent(q)}&page=${page}&pageSize=200`);
      // Checked on every page, the last one included: the total stays at the cap however far one
      // pages.
      expect({ total: body.total, totalIsCapped: body.totalIsCapped }).toEqual({ total: SEARCH_TOTAL_CAP, totalIsCapped: true });
      paged.push(...body.items.map((item: { id: number }) => item.id));
      if (body.items.length < 200) break;
    }
    // Equality with the full list shows that no match is skipped, repeated or moved where one page
    // meets the next.
    expect(paged).toEqual(all);
  });

  it('pages the reports of a supervisor who attends a great many companies as a scan does', async () => {
    const db = server.app.db;
    const mauricio = db.prepare('SELECT id FROM people WHERE identification_number = ?').pluck().get(MAURICIO) as number;
    const addCompany = db.prepare("INSERT INTO companies (name, identification_number) VALUES ('Extra', '900') RETURNING id").pluck();
    const attend = db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (?, ?)');
    const file = db.prepare(`INSERT INTO reports (title, company_id, created_by, status, created_at) VALUES ('Extra', ?, 1, ?, ?)`);
    // Adds 130 attended companies with one report each, an hour apart and cycling through statuses
    // 0 to 3. Status 3 falls on i = 3, 7, up to 127, which is 32 reports, so page 2 of 10 in the
    // filtered query below is a full page.
    db.transaction(() => {
      for (let i = 0; i < 130; i++) {
        const companyId = addCompany.get() as number;
        attend.run(mauricio, companyId);
        file.run(companyId, i % 4, new Date(NOW - i * 3_600_000).toISOString());
      }
    })();
    for (const query of [
      { sort: '-created' as const, page: 1, pageSize: 20 },
      { sort: 'created' as const, status: 3, page: 2, pageSize: 10 },
    ]) {
      const params = new URLSearchParams({ sort: query.sort, page: String(query.page), pageSize: String(query.pageSize) });
      if (query.status !== undefined) params.set('status', String(query.status));
      const body = await get(MAURICIO, `/reports?${params}`);
      expect({ ids: body.items.map((item: { id: number }) => item.id), total: body.total }).toEqual(scannedReports(MAURICIO, query));
    }
    // The home feed is checked as well, since it reads the same scope of more than 130 companies.
    const scope = reportScope(userOf(MAURICIO));
    const open = db
      .prepare(`SELECT r.id FROM reports r WHERE r.status IN (0, 3) AND ${scope.where} ORDER BY r.created_at DESC, r.id DESC LIMIT 6`)
      .pluck()
      .all(scope.params);
    expect((await get(MAURICIO, '/reports/home/latest-open')).map((r: { id: number }) => r.id)).toEqual(open);
  });

  it('keeps the totals right through filing, status changes, reassignments and deletions', async () => {
    const db = server.app.db;
    const sergio = headers.get(SERGIO)!;
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: sergio,
      payload: { title: 'Nuevo', companyId: 1, visitedAt: new Date().toISOString() },
    });
    expect(created.statusCode).toBe(201);
    const id = created.json<{ id: number }>().id;
    await server.app.inject({ method: 'PATCH', url: `/api/reports/${id}/status`, headers: sergio, payload: { status: 1 } });
    // From here on the rows are changed with plain SQL, past the routes, so the totals have to
    // stay right whoever writes to the tables.
    db.prepare('UPDATE reports SET assigned_employee_id = 8, company_id = 2 WHERE id IN (1, 2, 3)').run();
    db.prepare('DELETE FROM reports WHERE id IN (4, 5)').run();
    // A person leaving takes their requests with them and is taken off the reports they were assigned to.
    db.prepare('DELETE FROM reports WHERE created_by = 16').run();
    db.prepare('DELETE FROM people WHERE id = 16').run();
    // Changes status and type in the same statement for every seventh id, so a total kept by
    // either has to move.
    db.prepare('UPDATE requests SET status = 2, request_type_id = (SELECT MIN(id) FROM request_types) WHERE id % 7 = 0').run();
    for (const identification of people) {
      const query = { sort: '-created' as const, page: 1, pageSize: 20 };
      // Only totals are compared here. Both sides leave the status out, so this is each person's
      // whole count of visible reports.
      expect((await get(identification, '/reports?pageSize=20')).total).toBe(scannedReports(identification, query).total);
      expect((await get(identification, '/requests?status=2')).total).toBe(scannedRequests(identification, { status: 2, page: 1, pageSize: 20 }).total);
    }
  });
});

/** The Bogotá month keys ("YYYY-MM") of the last six months, oldest first. */
function lastSixMonthKeys(now: Date): string[] {
  // Shifts the instant by five hours so that the UTC getters read Bogotá's calendar. A fixed shift
  // is enough, as Colombia keeps no daylight saving time.
  const local = new Date(now.getTime() - 5 * 3_600_000);
  return Array.from({ length: 6 }, (_, i) => {
    // Date.UTC carries a negative month into the year before: for February, month 1, the first key
    // is 1 - 5 + 0 = -4, September of the previous year. For NOW, in June, the keys run from
    // 2026-01 to 2026-06. Day 1 exists in every month, so none can spill into the next.
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - 5 + i, 1));
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}
