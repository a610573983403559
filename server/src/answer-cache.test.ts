/*
 * Sends requests to the running API and checks when an earlier answer may be given again and when
 * it must be worked out afresh. Most cases follow one pattern: a first GET leaves an answer
 * behind, then one thing changes (a row, a role, the asker, the spelling of the address or the
 * clock), and a second GET shows whether the first answer survived. Writes go through the API,
 * through the server's own connection or through a second connection, since each is noticed
 * differently. Clock mocks are undone after each test so that later ones read real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Db, openDatabase } from './db/connection.ts';
import { lastMonths } from './domain/bogota-months.ts';
import { ADMIN, CAMILA, CARLOS, DEMO_PASSWORD, SERGIO } from './test/build.ts';
import { signedInServer } from './test/signed-in.ts';

const { server, headers, call } = signedInServer({ resetEach: true });
/**
 * Paths given here leave out the `/api` prefix, which the direct `inject` calls below have to
 * write out.
 */
const get = (who: string, url: string) => call(who, 'GET', url);

describe('answers given again while the data holds', () => {
  it('are the same answer, and a write by anyone changes the next one', async () => {
    const first = await get(SERGIO, '/reports/58');
    expect((await get(SERGIO, '/reports/58')).body).toBe(first.body);
    const comments = () => (get(SERGIO, '/reports/58').then((r) => r.json<{ comments: { message: string }[] }>().comments.map((c) => c.message)));

    expect((await call(ADMIN, 'POST', '/reports/58/comments', { message: 'Visto por administración' })).statusCode).toBe(201);

    expect(await comments()).toContain('Visto por administración');
  });

  it('follow a change written straight to the database', async () => {
    const before = (await get(SERGIO, '/reports?page=1&pageSize=5')).json<{ items: { id: number; title: string }[] }>();
    // No route handler runs for this write, so the fresh title below shows that keeping answers
    // follows the database itself, not the write endpoints.
    server.app.db.prepare("UPDATE reports SET title = 'Cambiado en la base' WHERE id = ?").run(before.items[0].id);

    const after = (await get(SERGIO, '/reports?page=1&pageSize=5')).json<{ items: { title: string }[] }>();
    expect(after.items[0].title).toBe('Cambiado en la base');
  });

  it('are each person’s own', async () => {
    const totalOf = async (who: string) => (await get(who, '/reports?page=1&pageSize=5')).json<{ total: number }>().total;
    const visible = (where: string) => server.app.db.prepare(`SELECT COUNT(*) FROM reports WHERE ${where}`).pluck().get();
    // The same address is asked by Sergio, Camila and Sergio again. The person's id is part of the
    // key, so neither total may replace the other, and the third request must still match Sergio's
    // own count.
    expect(await totalOf(SERGIO)).toBe(visible('company_id IN (1, 2, 3) OR created_by = 2'));
    expect(await totalOf(CAMILA)).toBe(visible('company_id = 1 OR created_by = 4'));
    expect(await totalOf(SERGIO)).toBe(visible('company_id IN (1, 2, 3) OR created_by = 2'));
  });

  it('are never given to a session that ended', async () => {
    // The headers are taken once and reused after the deactivation, so the last request comes from
    // the very session that got the 200.
    const carlos = await server.as(CARLOS);
    const requestTypes = () => server.app.inject({ method: 'GET', url: '/api/requesttypes', headers: carlos });
    expect((await requestTypes()).statusCode).toBe(200);

    const id = server.app.db.prepare('SELECT id FROM people WHERE identification_number = ?').pluck().get(CARLOS) as number;
    expect((await call(ADMIN, 'PATCH', `/employees/${id}/status`, { isActive: false })).statusCode).toBe(200);

    // The answer to this address was kept by the first request, but authentication runs in
    // `onRequest`, before the `preHandler` that looks answers up, so the refusal wins.
    expect((await requestTypes()).statusCode).toBe(401);
  });

  it('carry the same headers as the first', async () => {
    // The Origin header brings the CORS plugin into play, so its headers are compared too: only
    // the body and content type are kept, and the rest must be set anew on a repeat.
    const first = await server.app.inject({ method: 'GET', url: '/api/requesttypes', headers: { ...headers.get(CARLOS), origin: 'http://localhost:8100' } });
    const again = await server.app.inject({ method: 'GET', url: '/api/requesttypes', headers: { ...headers.get(CARLOS), origin: 'http://localhost:8100' } });
    // The date is left out because the two requests may fall in different seconds.
    const { date: _firstDate, ...firstHeaders } = first.headers;
    const { date: _againDate, ...againHeaders } = again.headers;
    expect(againHeaders).toEqual(firstHeaders);
    // A kept body is sent as a string, which Fastify would label text/plain if the kept type were
    // not set first.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('answers kept while another program writes to the database', () => {
  // The clock the data version reads, ahead of the real one and only ever going forward.
  let now = performance.now() + 1_000_000;
  let other: Db;
  beforeEach(() => {
    other = openDatabase(server.app.db.name);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    other.close();
  });
  const STATUS = '/reports/home/analytics/status';
  const takeSupervisorRoleFromSergio = () =>
    other
      .prepare("DELETE FROM person_roles WHERE role = 'Supervisor' AND person_id = (SELECT id FROM people WHERE identification_number = ?)")
      .run(SERGIO);

  // Another program's commit is seen at the first reading of the clock 100 ms after the last look. Here the clock
  // stands still but for one jump, at a given reading from the role change on: wherever that falls among the readings
  // of the next request, no answer of the former roles outlives it.
  it.each([1, 2, 3, 4, 5])('are never given for roles the person no longer holds (the look due at reading %i)', async (reading) => {
    // Starting at 0, the first reading takes it to -1, so no jump happens until a test value is
    // assigned. With 3, the readings leave 2, 1 and 0, and the third one moves the clock 1,000 ms,
    // well past the 100 ms between looks.
    let countdown = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      if (--countdown === 0) now += 1_000;
      return now;
    });
    now += 1_000;
    expect((await get(SERGIO, STATUS)).statusCode).toBe(200);
    takeSupervisorRoleFromSergio();
    // Set after the role change, so that readings made by the first request do not count.
    countdown = reading;

    // The request during which the change is seen may still get the answer of his former roles.
    await get(SERGIO, STATUS);

    now += 1_000;
    expect((await get(SERGIO, STATUS)).statusCode).toBe(403);
    // Asked again with the clock still, so the refusal must hold without another look at the
    // database.
    expect((await get(SERGIO, STATUS)).statusCode).toBe(403);
  });

  it.each([
    ['with its keys in another order', '/reports?page=1&pageSize=5', '/reports?pageSize=5&page=1'],
    ['percent-encoded', '/reports?page=1&pageSize=5', '/reports?page=%31&page%53ize=5'],
    ['with a default left out', '/reports?page=1&pageSize=5', '/reports?pageSize=5'],
    ['with keys the route does not read', '/reports?page=1&pageSize=5', `/reports?page=1&pageSize=5&relleno=${'x'.repeat(15_000)}`],
    ['with a percent-encoded id', '/reports/58', '/reports/%35%38'],
  ])('are one for the same request %s', async (_how, url, same) => {
    // The clock stands still: another program's commit stays unseen, so only a kept answer still shows the old title.
    vi.spyOn(performance, 'now').mockReturnValue((now += 1_000));
    const first = await get(SERGIO, url);
    expect(first.statusCode).toBe(200);
    other.prepare("UPDATE reports SET title = 'Cambiado por otro programa'").run();

    expect((await get(SERGIO, same)).body).toBe(first.body);
    // The administrator's key differs, so this answer is read from the database. It proves that
    // the new title was already visible there, and that the equal body above came from a kept
    // answer.
    expect((await get(ADMIN, url)).body).toContain('Cambiado por otro programa');
  });
});

describe('API answers', () => {
  // Each row holds a function, so its request is sent inside the test and not while the table is
  // being built.
  it.each([
    ['a signed-in read', () => get(CARLOS, '/requesttypes')],
    ['the same read again', () => get(CARLOS, '/requesttypes')],
    ['a write', () => call(ADMIN, 'POST', '/reports/58/comments', { message: 'Visto' })],
    ['a refusal', () => server.app.inject({ method: 'GET', url: '/api/profile/me' })],
    ['an unknown address', () => server.app.inject({ method: 'GET', url: '/api/nada' })],
    ['a sign-in', () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identificationNumber: CARLOS, password: DEMO_PASSWORD } })],
    ['the API reference', () => server.app.inject({ method: 'GET', url: '/api/openapi.json' })],
  ])('are never stored by the browser: %s', async (_what, send) => {
    // The header is set in an `onRequest` hook for API paths, ahead of authentication and of the
    // kept answers, so refusals, unknown addresses and repeats carry it as well.
    expect((await send()).headers['cache-control']).toBe('no-store');
  });
});

describe('answers that depend on the clock', () => {
  // Only `Date` is faked: timers stay real, so the server's asynchronous work still advances.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('give the trend of the month the request falls in, in Bogotá', async () => {
    // 23:59:59.999 on 31 March in Bogotá, then the first instant of April there.
    vi.setSystemTime(new Date('2026-04-01T04:59:59.999Z'));
    const march = (await get(SERGIO, '/reports/home/analytics/trend')).json<{ labels: string[] }>();
    expect(march.labels.at(-1)).toBe('Mar');

    vi.setSystemTime(new Date('2026-04-01T05:00:00.000Z'));
    // One millisecond has passed and nothing was written, so the data version alone could not tell
    // this request from the March one.
    const april = (await get(SERGIO, '/reports/home/analytics/trend')).json<{ labels: string[] }>();
    expect(april.labels.at(-1)).toBe('Abr');
    // The expected length comes from the answer, so the check covers which months are listed
    // without fixing how many.
    expect(april.labels).toEqual(lastMonths(new Date('2026-04-01T05:00:00.000Z'), april.labels.length).months.map((m) => m.label));
  });

  it('show an announcement from the moment it comes into force', async () => {
    const now = new Date('2026-03-05T14:00:00.000Z');
    vi.setSystemTime(now);
    const start = new Date(now.getTime() + 60_000).toISOString();
    // Both inserts come before the first read. No write separates the two reads, and the clock
    // alone must make the announcement appear.
    const { id } = server.app.db
      .prepare("INSERT INTO announcements (title, body, start_at, end_at) VALUES ('Desde el minuto', 'Mensaje', ?, NULL) RETURNING id")
      .get(start) as { id: number };
    server.app.db.prepare("INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, 'Client', 0)").run(id);
    const titles = async () => (await get(CAMILA, '/notifications/announcements/active/my')).json<{ title: string }[]>().map((a) => a.title);

    expect(await titles()).not.toContain('Desde el minuto');
    // Exactly the start instant, 14:01:00.000Z, so the start itself counts as in force.
    vi.setSystemTime(new Date(now.getTime() + 60_000));
    expect(await titles()).toContain('Desde el minuto');
  });
});
