/*
 * Checks that a write repeated with the same Idempotency-Key gets its first answer back and
 * changes nothing more. A table of writes, one per route that needs a session, feeds a common
 * retry test and is itself compared with the routes the server declares. Further tests cover the
 * limits: another request under the key, malformed keys, other people, refusals, expiry,
 * simultaneous runs, a second server and requests without a session. Requests are injected into
 * one server built for the suite, whose data is reset and whose people are signed in again before
 * each test. A manual clock drives the expiry.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoPicture } from './files/png.ts';
import { KEPT_WRITE_MS, REPLAYED_HEADER } from './idempotency.ts';
import { declaredRoutes } from './openapi.ts';
import { ADMIN, CARLOS, DEMO_PASSWORD, SERGIO, type TestServer, build } from './test/build.ts';
import { ManualClock } from './test/manual-clock.ts';
import { multipartBody, multipartForm } from './test/multipart.ts';

const START = new Date('2026-12-14T15:00:00.000Z');
/**
 * Used in addresses and in direct queries, so the data must hold this report after every reset.
 */
const SERGIOS_REPORT = 58;
const PNG = demoPicture(8, 8, [200, 40, 40], [40, 40, 200]);

/**
 * One write and who sends it. `route` is compared with the declared routes, while `url` is what
 * gets called.
 */
interface WriteCase {
  who: string;
  method: 'POST' | 'PUT' | 'PATCH';
  /** The route as declared, and the address it is called at. */
  route: string;
  /**
   * May hold the placeholder `{carlosRequest}`, which `send` fills in: the id is read from the
   * database only after the table has been built.
   */
  url: string;
  /**
   * Each case gives either `json` or `form`; if both were present, `send` would use the form.
   */
  json?: object;
  form?: () => { payload: Buffer; headers: { 'content-type': string } };
}

const json = (who: string, method: WriteCase['method'], route: string, url: string, body: object): WriteCase => ({ who, method, route, url, json: body });
const photo = () => multipartBody([{ filename: 'foto.png', contentType: 'image/png', content: PNG }]);
/**
 * Both announcement cases, the new one and the edit, send these same fields.
 */
const announcementForm = () =>
  multipartForm([
    { field: 'title', value: 'Simulacro de evacuación' },
    { field: 'body', value: 'El jueves a las 10:00 hay simulacro en todas las sedes.' },
    { field: 'roles', value: 'Collaborator' },
  ]);

/** One write of each route that needs a session, each of which a retry must not do again. */
const WRITES: WriteCase[] = [
  json(SERGIO, 'POST', '/api/reports', '/api/reports', { title: 'Fuga en el baño', companyId: 1, visitedAt: '2026-12-14T14:00:00.000Z' }),
  json(SERGIO, 'PUT', '/api/reports/:id', `/api/reports/${SERGIOS_REPORT}`, { title: 'Título corregido', description: null, zoneId: null }),
  json(SERGIO, 'PATCH', '/api/reports/:id/status', `/api/reports/${SERGIOS_REPORT}/status`, { status: 2, reason: 'Resuelto en la visita.' }),
  json(SERGIO, 'POST', '/api/reports/:id/comments', `/api/reports/${SERGIOS_REPORT}/comments`, { message: 'Revisado con el cliente.' }),
  { who: SERGIO, method: 'POST', route: '/api/reports/:id/upload', url: `/api/reports/${SERGIOS_REPORT}/upload`, form: photo },
  json(CARLOS, 'POST', '/api/requests', '/api/requests', { requestTypeKey: 'CertificadoLaboral', description: 'Para el banco.' }),
  json(CARLOS, 'POST', '/api/requests/:id/comments', '/api/requests/{carlosRequest}/comments', { message: '¿Hay novedades?' }),
  json(ADMIN, 'POST', '/api/requests/:id/decision', '/api/requests/{carlosRequest}/decision', { approve: true }),
  json(SERGIO, 'POST', '/api/zones', '/api/zones', { companyId: 1, name: 'Bodega de repuestos' }),
  json(SERGIO, 'POST', '/api/push/register', '/api/push/register', { token: 'token-de-prueba', deviceId: 'equipo-1', platform: 'android', userAgent: 'Moravit/0.1 (Android 14)' }),
  json(SERGIO, 'PUT', '/api/profile/me', '/api/profile/me', { name: 'Sergio Ruiz', phone: null, avatarUrl: null }),
  { who: SERGIO, method: 'POST', route: '/api/profile/avatar', url: '/api/profile/avatar', form: photo },
  json(SERGIO, 'POST', '/api/auth/change-password', '/api/auth/change-password', {
    currentPassword: DEMO_PASSWORD,
    newPassword: 'OtraClave2026',
    confirmPassword: 'OtraClave2026',
  }),
  json(ADMIN, 'PATCH', '/api/employees/:id/status', '/api/employees/3/status', { isActive: false, deactivationReason: 'Retiro voluntario' }),
  json(ADMIN, 'PATCH', '/api/employees/:id/supervisor', '/api/employees/3/supervisor', { isSupervisor: true }),
  json(ADMIN, 'PATCH', '/api/employees/:id/company', '/api/employees/3/company', { companyId: 2 }),
  json(ADMIN, 'PUT', '/api/supervisors/:id/companies', '/api/supervisors/2/companies', { employeeId: 2, companyIds: [1, 4] }),
  json(ADMIN, 'PUT', '/api/supervisors/:id/employees', '/api/supervisors/1/employees', { companyId: '1', employeeIds: [] }),
  { who: ADMIN, method: 'POST', route: '/api/companies/:id/avatar', url: '/api/companies/1/avatar', form: photo },
  json(ADMIN, 'POST', '/api/requesttypes', '/api/requesttypes', { key: 'LicenciaParental', name: 'Licencia parental', isActive: false }),
  json(ADMIN, 'PUT', '/api/requesttypes/:id', '/api/requesttypes/1', { name: 'Certificado laboral con salario' }),
  { who: ADMIN, method: 'POST', route: '/api/notifications/announcement', url: '/api/notifications/announcement', form: announcementForm },
  { who: ADMIN, method: 'PUT', route: '/api/notifications/announcement/:id', url: '/api/notifications/announcement/1', form: announcementForm },
];

/** The sign-out ends the session the retry would come with: it is refused as any request of an ended session. */
const SIGN_OUT = json(SERGIO, 'POST', '/api/auth/logout', '/api/auth/logout', {});

describe('writes retried with an Idempotency-Key', () => {
  let server: TestServer;
  let headers: Map<string, { authorization: string }>;
  const clock = new ManualClock(START.getTime());
  // SQLite's running count of rows inserted, updated or deleted through this connection. An equal
  // count before and after a request means it wrote no row in any table, which a count on one
  // table could not show.
  const changes = () => server.app.db.prepare('SELECT total_changes()').pluck().get() as number;
  let carlosRequest = 0;

  // Sends a case with the session of its person, with `change` replacing some of its fields. An
  // undefined key leaves the header out, while an empty string is still sent, which the
  // malformed-key test relies on. Form headers are spread last because they carry the content type
  // that matches the built payload.
  const send = (write: WriteCase, key: string | undefined, change: Partial<WriteCase> = {}): Promise<LightMyRequestResponse> => {
    const { who, method, url, json: body, form } = { ...write, ...change };
    const built = form?.();
    const options: InjectOptions = {
      method,
      url: url.replace('{carlosRequest}', String(carlosRequest)),
      headers: { ...headers.get(who), ...(key === undefined ? {} : { 'idempotency-key': key }), ...built?.headers },
      payload: built ? built.payload : body,
    };
    return server.app.inject(options);
  };

  beforeAll(async () => {
    // With `keyWaitMs` at 200 a retry gives up on a running key quickly, instead of after the
    // default 10 seconds.
    server = await build({ MORAVIT_TEST_MODE: '1' }, { clock, keyWaitMs: 200 });
  });
  afterAll(() => server.close());
  // The order matters: people sign in on the fresh data, since a case before may have changed a
  // password or ended a session, and the request id is looked up once the reset has settled the
  // rows.
  beforeEach(async () => {
    await server.reset();
    headers = await server.signInAll();
    carlosRequest = server.app.db.prepare('SELECT id FROM requests WHERE requested_by_id = 3 AND status = 0 ORDER BY id LIMIT 1').pluck().get() as number;
  });

  it('has a case for every write that needs a session', () => {
    // A declared method may be one string or a list, hence the flattening. Routes whose schema
    // names no `security` are left out, as a key is not kept for them.
    const writes = declaredRoutes(server.app)
      .filter((route) => [route.method].flat().some((m) => m === 'POST' || m === 'PUT' || m === 'PATCH'))
      .filter((route) => (route.schema as { security?: unknown } | undefined)?.security !== undefined)
      .map((route) => route.url);
    // Adding a write route with a session but no case makes this fail. Sign-out is added here
    // because it cannot pass the common retry test.
    expect(new Set([...WRITES, SIGN_OUT].map((write) => write.route))).toEqual(new Set(writes));
  });

  it('documents the header on every write', async () => {
    const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
    }>();
    // Each entry pairs the operation's name with whether it documents the header, so a failure
    // lists the operations that lack it.
    const writes = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([method]) => ['post', 'put', 'patch'].includes(method))
        .map(([method, operation]) => [`${method} ${path}`, (operation.parameters ?? []).some((p) => p.in === 'header' && p.name === 'Idempotency-Key')]),
    );
    // Without this an empty document would pass the next check. Sign-out is a write outside
    // `WRITES`, so the document must hold more.
    expect(writes.length).toBeGreaterThan(WRITES.length);
    expect(writes.filter(([, documented]) => !documented)).toEqual([]);
  });

  // The first element of each pair only fills `%s` in the test's name.
  it.each(WRITES.map((write) => [`${write.method} ${write.route}`, write] as const))('%s: a retry answers the first answer and writes nothing', async (_, write) => {
    const key = randomUUID();
    const first = await send(write, key);
    // The body is passed as the message, so a failing case shows why the server refused it.
    expect(first.statusCode, first.body).toBeLessThan(300);
    // Pushes may still be going out after the answer. Waiting for them here keeps a late one of
    // the first run from being counted against the retry.
    await server.app.pushes.settled();
    const pushed = server.app.pushes.recorder!.sent.length;
    const before = changes();

    const retry = await send(write, key);
    expect(retry.statusCode).toBe(first.statusCode);
    // Compared as text, not as parsed JSON: the kept body is sent back character for character.
    expect(retry.body).toBe(first.body);
    expect(retry.headers[REPLAYED_HEADER]).toBe('true');
    // An answer without a body, such as a 204, is replayed without a content type, so there is
    // nothing to compare.
    if (first.body) expect(retry.headers['content-type']).toBe(first.headers['content-type']);
    expect(changes()).toBe(before);
    // Waits again, so that a push wrongly caused by the retry has time to be recorded.
    await server.app.pushes.settled();
    expect(server.app.pushes.recorder!.sent.length).toBe(pushed);
  });

  it('refuses a retried sign-out as a request of an ended session, and writes nothing', async () => {
    const key = randomUUID();
    expect((await send(SIGN_OUT, key)).statusCode).toBe(204);
    const before = changes();
    // Authentication runs before the key is looked up, so the ended session is refused before any
    // kept answer could be found.
    expect((await send(SIGN_OUT, key)).statusCode).toBe(401);
    expect(changes()).toBe(before);
  });

  // Taken by position, like `WRITES[3]` (a comment) and `WRITES[4]` (a photo upload) below: a new
  // case must not be inserted before these.
  const newReport = WRITES[0];
  const reportsTitled = (title: string) => server.app.db.prepare('SELECT COUNT(*) FROM reports WHERE title = ?').pluck().get(title);

  it('files a report once however often it is retried, and again with a new key', async () => {
    const key = randomUUID();
    for (let i = 0; i < 3; i++) expect((await send(newReport, key)).statusCode).toBe(201);
    expect(reportsTitled('Fuga en el baño')).toBe(1);
    // The content is identical, so only the new key makes this a second report.
    expect((await send(newReport, randomUUID())).statusCode).toBe(201);
    expect(reportsTitled('Fuga en el baño')).toBe(2);
  });

  it('refuses the key with another request: another body, another route or another id', async () => {
    const key = randomUUID();
    await send(newReport, key);
    // The hash covers the method, the route, its parameters and the body. The first case changes
    // only the body, the second the route, and the third the method too. The bodies must be valid
    // for their routes, because validation comes before the key and would answer 400 instead of
    // 422.
    const others: Partial<WriteCase>[] = [
      { json: { title: 'Otra cosa', companyId: 1, visitedAt: '2026-12-14T14:00:00.000Z' } },
      { url: `/api/reports/${SERGIOS_REPORT}/comments`, json: { message: 'Fuga en el baño' } },
      { method: 'PUT', url: `/api/reports/${SERGIOS_REPORT}`, json: { title: 'Fuga en el baño', description: null, zoneId: null } },
    ];
    for (const other of others) {
      const response = await send(newReport, key, other);
      expect(response.statusCode).toBe(422);
      expect(response.json().error).toMatch(/Idempotency-Key/);
    }
    expect(reportsTitled('Otra cosa')).toBe(0);
  });

  it('takes the same body with its keys in another order as the same request', async () => {
    const key = randomUUID();
    await send(newReport, key);
    // The hash is taken over the body with its names sorted, so the order of writing does not
    // count.
    const reordered = await send(newReport, key, { json: { visitedAt: '2026-12-14T14:00:00.000Z', companyId: 1, title: 'Fuga en el baño' } });
    expect(reordered.headers[REPLAYED_HEADER]).toBe('true');
  });

  // The second key is one digit too long, with 13 in its last group. The empty one counts as a
  // header that is present, not as a missing key.
  it.each([['not-a-uuid'], ['12345678-1234-1234-1234-1234567890123'], ['']])('refuses the malformed key %j with 400', async (key) => {
    const response = await send(newReport, key);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('El encabezado «Idempotency-Key» debe ser un UUID.');
    // The key is checked before the route runs, so an otherwise valid report is not filed.
    expect(reportsTitled('Fuga en el baño')).toBe(0);
  });

  it('keeps a key per person: the same key from someone else is their own write', async () => {
    const key = randomUUID();
    // A comment serves here because both people may write one on the same report.
    const comment = WRITES[3];
    await send(comment, key);
    const fromAdmin = await send(comment, key, { who: ADMIN });
    expect(fromAdmin.statusCode).toBe(201);
    // The status alone would not tell, since a replay answers 201 as well.
    expect(fromAdmin.headers[REPLAYED_HEADER]).toBeUndefined();
  });

  it('keeps no refusal that wrote nothing: the retry runs again', async () => {
    const key = randomUUID();
    // A title of spaces is refused before anything commits, so no row ties the key to this body.
    // Otherwise the corrected request would get 422.
    const refused = await send(newReport, key, { json: { title: '   ', companyId: 1, visitedAt: '2026-12-14T14:00:00.000Z' } });
    expect(refused.statusCode).toBe(400);
    // The same key may now carry the corrected request.
    expect((await send(newReport, key)).statusCode).toBe(201);
    expect(reportsTitled('Fuga en el baño')).toBe(1);
  });

  it('forgets an answer after 24 hours: the same key runs again', async () => {
    const key = randomUUID();
    await send(newReport, key);
    // An answer kept at time t is found while t is later than now minus 24 hours. At t +
    // 86,399,999 ms that limit is t - 1, so it is replayed; one millisecond later the limit equals
    // t and the key is free again.
    clock.moveTo(new Date(clock.now().getTime() + KEPT_WRITE_MS - 1));
    expect((await send(newReport, key)).headers[REPLAYED_HEADER]).toBe('true');
    clock.moveTo(new Date(clock.now().getTime() + 1));
    const late = await send(newReport, key);
    expect(late.statusCode).toBe(201);
    expect(late.headers[REPLAYED_HEADER]).toBeUndefined();
    expect(reportsTitled('Fuga en el baño')).toBe(2);
    // Keeping the new answer first deletes expired rows, so the old row of this person and key is
    // gone before the new one goes in.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(1);
  });

  it('runs two requests with one key at once only once', async () => {
    const key = randomUUID();
    // Neither is awaited before the other is sent. Whichever takes the key second waits for the
    // first to end and then finds its kept answer.
    const answers = await Promise.all([send(newReport, key), send(newReport, key)]);
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
    // Either request may win, so the marks are sorted: `first` stands for the answer without the
    // header and sorts before `true`.
    expect(answers.map((a) => a.headers[REPLAYED_HEADER] ?? 'first').sort()).toEqual(['first', 'true']);
    expect(answers[0].body).toBe(answers[1].body);
    expect(reportsTitled('Fuga en el baño')).toBe(1);
  });

  describe('an upload still arriving', () => {
    let body: PassThrough;
    let pending: Promise<LightMyRequestResponse>;
    // Both tests below use this one key, so they count on the outer reset to remove the answer
    // kept by the test before.
    const key = randomUUID();
    // Built once, so that the 40 bytes sent first and the rest sent later belong to the same form.
    const form = photo();
    const photosOf58 = () => server.app.db.prepare('SELECT COUNT(*) FROM report_photos WHERE report_id = ?').pluck().get(SERGIOS_REPORT) as number;

    beforeEach(async () => {
      body = new PassThrough();
      // Only the first 40 bytes go out and the stream stays open. The key is taken before the
      // route reads the body, so the request holds it while waiting for the rest.
      body.write(form.payload.subarray(0, 40));
      pending = server.app.inject({
        method: 'POST',
        url: `/api/reports/${SERGIOS_REPORT}/upload`,
        headers: { ...headers.get(SERGIO), 'idempotency-key': key, ...form.headers },
        payload: body,
      });
      // Until its first part has arrived and its key is taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Sends the rest and waits for the answer, so that no upload is still running when the next
    // reset begins.
    afterEach(async () => {
      body.end(form.payload.subarray(40));
      await pending;
    });

    it('makes a retry wait, and answers 409 once the wait is over', async () => {
      const before = photosOf58();
      // This retry carries the whole form, yet it still has to wait: the key is claimed before its
      // parts are read.
      const retry = await server.app.inject({
        method: 'POST',
        url: `/api/reports/${SERGIOS_REPORT}/upload`,
        headers: { ...headers.get(SERGIO), 'idempotency-key': key, ...form.headers },
        payload: form.payload,
      });
      expect(retry.statusCode).toBe(409);
      expect(retry.headers['retry-after']).toBe('1');
      expect(retry.json().error).toMatch(/sigue en curso/);
      // At this point neither request has stored a photo: the first is incomplete and the retry
      // was refused.
      expect(photosOf58()).toBe(before);
    });

    it('answers a retry that waited with the first answer', async () => {
      const before = photosOf58();
      // Not awaited here, because the first upload cannot end before its body does and the retry
      // would run into its 409.
      const retry = server.app.inject({
        method: 'POST',
        url: `/api/reports/${SERGIOS_REPORT}/upload`,
        headers: { ...headers.get(SERGIO), 'idempotency-key': key, ...form.headers },
        payload: form.payload,
      });
      // The last bytes let the first upload commit and give up the key. The retry then takes it,
      // reads its own parts and finds the kept answer inside its transaction.
      body.end(form.payload.subarray(40));
      const [first, second] = await Promise.all([pending, retry]);
      expect(first.statusCode).toBe(201);
      expect(second.body).toBe(first.body);
      expect(second.headers[REPLAYED_HEADER]).toBe('true');
      expect(photosOf58()).toBe(before + 1);
    });
  });

  it('answers a retry on another server of the same data from the kept row, storing the photo once', async () => {
    // The twin has its own list of running keys, so it can learn of the first run only from the
    // row in the shared database. It gets the same clock, so both judge the age of that row alike.
    const twin = await server.twin({ clock });
    const upload = WRITES[4];
    const key = randomUUID();
    const first = await send(upload, key);
    // Counted after the first upload, so any increase would come from the retry.
    const filesBefore = server.app.db.prepare('SELECT COUNT(*) FROM report_photos').pluck().get();
    // A newly built form still counts as the same request, because the hash is of the parts that
    // arrived and not of the raw body.
    const built = photo();
    const retry = await twin.inject({ method: 'POST', url: upload.url, headers: { ...headers.get(SERGIO), 'idempotency-key': key, ...built.headers }, payload: built.payload });
    expect(retry.statusCode).toBe(201);
    expect(retry.body).toBe(first.body);
    expect(retry.headers[REPLAYED_HEADER]).toBe('true');
    expect(server.app.db.prepare('SELECT COUNT(*) FROM report_photos').pluck().get()).toBe(filesBefore);
    // Other bytes under the same key are another request.
    const other = multipartBody([{ filename: 'foto.png', contentType: 'image/png', content: demoPicture(9, 9, [0, 0, 0], [255, 255, 255]) }]);
    // File name and content type are unchanged, so it is the hash of the file's bytes that tells
    // this 9 by 9 picture from the first one.
    const refused = await twin.inject({ method: 'POST', url: upload.url, headers: { ...headers.get(SERGIO), 'idempotency-key': key, ...other.headers }, payload: other.payload });
    expect(refused.statusCode).toBe(422);
  });

  it('checks a key without a session but keeps nothing: a sign-in retried signs in again', async () => {
    const key = randomUUID();
    const signIn = { method: 'POST' as const, url: '/api/auth/login', headers: { 'idempotency-key': key }, payload: { identificationNumber: SERGIO, password: DEMO_PASSWORD } };
    const first = await server.app.inject(signIn);
    const second = await server.app.inject(signIn);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.headers[REPLAYED_HEADER]).toBeUndefined();
    // Different tokens prove that the second sign-in really ran; had the key been kept, the first
    // token would have come back.
    expect(first.json().token).not.toBe(second.json().token);
    // The form of the key is checked before the session is, so a malformed one is refused here
    // too.
    expect((await server.app.inject({ ...signIn, headers: { 'idempotency-key': 'x' } })).statusCode).toBe(400);
  });
});
