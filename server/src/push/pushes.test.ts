/*
 * Drives the HTTP API of a seeded test server and checks which people and devices an action pushes
 * to, and with what text and route. One server and one recording sender are shared by most cases;
 * before each test the data is reset, the recorder emptied and a device registered for every
 * signed-in person. A test acts through `call` and then reads the outcome through `sent`, which
 * waits for the background deliveries before looking at the recorder. The last three cases need a
 * sender that refuses, fails or hangs, so each builds a server of its own and closes it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO, type TestServer, build } from '../test/build.ts';
import { type PushMessage, RecordingSender } from './senders.ts';

/** Person ids of the demo people. */
const ID: Record<string, number> = { [ADMIN]: 1, [SERGIO]: 2, [CARLOS]: 3, [CAMILA]: 4, [HELENA]: 5, [MAURICIO]: 7 };

/** Report 20: open, of Constructora Andina del Sur, filed by Sergio Pardo and assigned to Carlos Ruiz, no comments. */
const REPORT = 20;
/** Request 12: Carlos Ruiz's open vacation request, commented on by him and by Helena Ríos (RRHH). */
const REQUEST = 12;
/** Request 10: Carlos Ruiz's open "Cambio de turno", without comments. */
const QUIET_REQUEST = 10;

describe('pushes', () => {
  let server: TestServer;
  let headers: Map<string, { authorization: string }>;
  // The server keeps this very instance from `build` on, so it is emptied between tests and not
  // replaced.
  const recorder = new RecordingSender();

  // Signing in happens once, so these headers have to stay valid through the reset before each
  // test.
  beforeAll(async () => {
    server = await build({}, { pushSender: recorder });
    headers = await server.signInAll();
  });
  afterAll(() => server.close());

  // The reset comes first, so that the registrations below land in the fresh data, and the
  // recorder is emptied so that a test sees only its own pushes.
  beforeEach(async () => {
    await server.reset();
    recorder.clear();
    // Every demo person gets a device of their own besides those of the seed.
    for (const [idn, header] of headers) {
      // The token is derived from the identification, which is what lets `toDevice` pick out one
      // person's device later.
      const registered = await server.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: header,
        payload: { token: `token-${idn}`, deviceId: `device-${idn}`, platform: 'android', userAgent: 'UA' },
      });
      // A failed registration has to stop the test here; otherwise a missing device would look
      // like a push that was rightly not sent.
      expect(registered.statusCode).toBe(200);
    }
  });

  // The identification must be one of those signed in above: for another one `headers.get` gives
  // undefined and the request goes out without authorization.
  const call = (idn: string, method: 'POST' | 'PUT' | 'PATCH', url: string, payload: object) =>
    server.app.inject({ method, url: `/api${url}`, headers: headers.get(idn), payload });

  /** What was sent once every push under way has been handed over. */
  async function sent(): Promise<PushMessage[]> {
    // Deliveries run in the background after the answer. Reading the recorder without this wait
    // could miss pushes, and a case expecting nobody could pass merely for looking too early.
    await server.app.pushes.settled();
    return recorder.sent;
  }
  // A person with two devices gets two messages, so ids are made distinct: messages for 3, 3 and 2
  // give [2, 3]. The comparator keeps the order numeric, since a plain sort compares as text.
  const receivers = async () => [...new Set((await sent()).map((m) => m.personId))].sort((a, b) => a - b);
  // Looks only at the device registered in `beforeEach`; the copy sent to a seeded device of the
  // same person would otherwise double each expected message.
  const toDevice = async (idn: string) => (await sent()).filter((m) => m.token === `token-${idn}`);

  const newReport = (employee: number | null) => ({
    title: 'Fuga en la bodega norte',
    companyId: 1,
    assignedEmployeeId: employee,
    visitedAt: '2026-01-10T15:00:00.000Z',
  });

  // Each row holds the case name, who acts, the method, url and payload, the expected status and
  // the expected receivers. The actor is in no row's receivers, as nobody is told of their own
  // action. `as const` keeps the methods as literals, which the parameter type of `call` requires.
  it.each([
    ['a report filed for an employee reaches that employee', SERGIO, 'POST', '/reports', newReport(3), 201, [CARLOS]],
    ['a report filed without employee reaches nobody', SERGIO, 'POST', '/reports', newReport(null), 201, []],
    ['an edit reaches the assigned employee', SERGIO, 'PUT', `/reports/${REPORT}`, { title: 'Señalización nueva', description: null, zoneId: null }, 200, [CARLOS]],
    ['the employee starting execution reaches the creator only', CARLOS, 'PATCH', `/reports/${REPORT}/status`, { status: 1 }, 200, [SERGIO]],
    ['the creator closing it reaches the employee only', SERGIO, 'PATCH', `/reports/${REPORT}/status`, { status: 2, reason: 'Listo' }, 200, [CARLOS]],
    ['a comment of the administrator reaches creator and employee', ADMIN, 'POST', `/reports/${REPORT}/comments`, { message: 'Revisen' }, 201, [SERGIO, CARLOS]],
    ['a comment of the employee reaches the creator', CARLOS, 'POST', `/reports/${REPORT}/comments`, { message: 'Voy' }, 201, [SERGIO]],
    ['a decision reaches the requester', HELENA, 'POST', `/requests/${REQUEST}/decision`, { approve: true }, 200, [CARLOS]],
    ['a comment of someone else reaches the requester', ADMIN, 'POST', `/requests/${REQUEST}/comments`, { message: '¿Qué fechas?' }, 201, [CARLOS]],
    ['a new request reaches the administrators and RRHH', CARLOS, 'POST', '/requests', { requestTypeKey: 'CertificadoLaboral' }, 201, [ADMIN, HELENA]],
    ['a new request of RRHH reaches the administrators, not its requester', HELENA, 'POST', '/requests', { requestTypeKey: 'Vacaciones' }, 201, [ADMIN]],
    ['a refused new request reaches nobody', CARLOS, 'POST', '/requests', { requestTypeKey: 'Otro' }, 400, []],
    ['the requester commenting reaches those who commented on it', CARLOS, 'POST', `/requests/${REQUEST}/comments`, { message: 'Gracias' }, 201, [HELENA]],
    ['the requester commenting where nobody else did reaches nobody', CARLOS, 'POST', `/requests/${QUIET_REQUEST}/comments`, { message: 'Gracias' }, 201, []],
    ['a refused change reaches nobody', CAMILA, 'PATCH', `/reports/${REPORT}/status`, { status: 2, reason: 'x' }, 403, []],
  ] as const)('%s', async (_case, actor, method, url, payload, status, expected) => {
    const response = await call(actor, method, url, payload);
    // Checked before the receivers, so that an empty list cannot be explained by a request that
    // was refused unexpectedly.
    expect(response.statusCode).toBe(status);
    // The row's identifications become ids in the same order `receivers` uses: Sergio and Carlos
    // give [2, 3], the administrator and Helena give [1, 5].
    expect(await receivers()).toEqual(expected.map((idn) => ID[idn]).sort((a, b) => a - b));
  });

  it('names the report and opens it', async () => {
    const filed = await call(SERGIO, 'POST', '/reports', newReport(3));
    const id = filed.json<{ id: number }>().id;
    expect(await toDevice(CARLOS)).toEqual([
      { token: `token-${CARLOS}`, personId: 3, title: 'Nuevo reporte asignado', body: 'Se te asignó el reporte «Fuga en la bodega norte».', route: `/app/reports/${id}` },
    ]);

    // `toDevice` has already waited for the push of the filing, so nothing of it can arrive after
    // this and only the next two actions are recorded.
    recorder.clear();
    await call(SERGIO, 'PATCH', `/reports/${id}/status`, { status: 1 });
    await call(SERGIO, 'POST', `/reports/${id}/comments`, { message: 'Hola' });
    expect((await toDevice(CARLOS)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Cambio de estado del reporte', body: 'El reporte «Fuga en la bodega norte» pasó a «En Ejecución».', route: `/app/reports/${id}` },
      { title: 'Nuevo comentario', body: 'Sergio Pardo comentó en el reporte «Fuga en la bodega norte».', route: `/app/reports/${id}` },
    ]);
  });

  it('names the request by its typed name and says what was decided', async () => {
    await call(HELENA, 'POST', '/requests/10/decision', { approve: false });
    expect((await toDevice(CARLOS)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Solicitud rechazada', body: 'Tu solicitud «Cambio de turno» fue rechazada.', route: '/app/requests/10' },
    ]);
  });

  it('tells RRHH who filed what, and the requester\'s answer to those who took part, with the request\'s route', async () => {
    // The type `Otro` needs a typed name (the table above expects 400 without one), and that name
    // is what the texts below must quote.
    const filed = await call(CARLOS, 'POST', '/requests', { requestTypeKey: 'Otro', customTypeName: 'Dotación de invierno' });
    const id = filed.json<{ id: number }>().id;
    // This makes the administrator a participant, so the requester's answer reaches him. Helena
    // writes nothing and therefore gets only the notice of the filing.
    await call(ADMIN, 'POST', `/requests/${id}/comments`, { message: '¿Qué talla?' });
    await call(CARLOS, 'POST', `/requests/${id}/comments`, { message: 'Talla M' });
    expect((await toDevice(HELENA)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Nueva solicitud', body: 'Carlos Ruiz envió la solicitud «Dotación de invierno».', route: `/app/requests/${id}` },
    ]);
    expect((await toDevice(ADMIN)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Nueva solicitud', body: 'Carlos Ruiz envió la solicitud «Dotación de invierno».', route: `/app/requests/${id}` },
      { title: 'Nuevo comentario en una solicitud', body: 'Carlos Ruiz comentó su solicitud «Dotación de invierno».', route: `/app/requests/${id}` },
    ]);
  });

  it('reaches who decided a request and no commenter who may no longer see it', async () => {
    // Mauricio Vélez (a supervisor, who sees only his own requests) commented once; Helena Ríos decided it.
    server.app.db.prepare("INSERT INTO request_comments (request_id, author_id, message) VALUES (?, 7, 'antes')").run(QUIET_REQUEST);
    // Set directly in the table, so that no decision push is sent and Helena counts solely as the
    // decider, without having commented.
    server.app.db.prepare('UPDATE requests SET decided_by_id = 5 WHERE id = ?').run(QUIET_REQUEST);
    await call(CARLOS, 'POST', `/requests/${QUIET_REQUEST}/comments`, { message: '¿Alguna novedad?' });
    expect(await receivers()).toEqual([ID[HELENA]]);
  });

  it('shortens a long report title in the text', async () => {
    await call(ADMIN, 'POST', '/reports/58/comments', { message: 'Revisen' });
    const [push] = await toDevice(CARLOS);
    // The title must keep at least 20 characters after the colon and end in an ellipsis inside the
    // quotes, so the text around it stays whole.
    expect(push.body).toMatch(/^Adriana Gómez comentó en el reporte «Revisión de equipos en planta centro: .{20,}…»\.$/);
    // The pattern has no upper limit, so the length of the whole body is bounded separately.
    expect(push.body.length).toBeLessThan(130);
  });

  it('reaches earlier commenters who still see the report, and nobody who no longer does', async () => {
    // Camila (client of the company) commented; Mauricio commented once but attends other companies.
    await call(CAMILA, 'POST', `/reports/${REPORT}/comments`, { message: 'Desde la gerencia' });
    // Inserted directly, which leaves a comment by someone without access to the report and sends
    // no push for it.
    server.app.db.prepare("INSERT INTO report_comments (report_id, author_id, message) VALUES (?, 7, 'antes')").run(REPORT);
    recorder.clear();
    await call(ADMIN, 'POST', `/reports/${REPORT}/comments`, { message: 'Revisen' });
    // 2 is the creator, 3 the assigned employee and 4 Camila as an earlier commenter. The
    // administrator, 1, is the actor, and Mauricio, 7, no longer sees the report.
    expect(await receivers()).toEqual([2, 3, 4]);
  });

  it('goes to every active device of a receiver, and to none that was revoked', async () => {
    const carlosDevices = server.app.db.prepare('SELECT id, token FROM device_tokens WHERE person_id = 3 ORDER BY id').all() as { id: number; token: string }[];
    // One device comes from the seed and one from `beforeEach`. The test needs both: one to revoke
    // and one that must still receive.
    expect(carlosDevices).toHaveLength(2);
    const revoked = await server.app.inject({ method: 'DELETE', url: `/api/device-tokens/${carlosDevices[0].id}`, headers: headers.get(ADMIN) });
    expect(revoked.statusCode).toBe(204);
    await call(SERGIO, 'POST', `/reports/${REPORT}/comments`, { message: 'Hola' });
    // Compares everything that was sent: Sergio is creator and actor, so only Carlos is left to
    // tell, on his one remaining device.
    expect((await sent()).map((m) => m.token)).toEqual([carlosDevices[1].token]);
  });

  it('marks a token the push service no longer knows as inactive and sends it nothing more', async () => {
    const refusing = new RecordingSender();
    // Bound before `send` is replaced; calling `refusing.send` inside the replacement would call
    // itself without end.
    const original = refusing.send.bind(refusing);
    // Records the messages first and then reports Carlos's token as unregistered, so a refused
    // token still shows up once in `sent`.
    refusing.send = async (messages) => {
      await original(messages);
      return { unregistered: messages.filter((m) => m.token === `token-${CARLOS}`).map((m) => m.token) };
    };
    const other = await build({}, { pushSender: refusing });
    try {
      const carlos = await other.as(CARLOS);
      await other.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: carlos,
        payload: { token: `token-${CARLOS}`, deviceId: 'x', platform: 'android', userAgent: 'UA' },
      });
      const sergio = await other.as(SERGIO);
      const comment = () =>
        other.app.inject({ method: 'POST', url: `/api/reports/${REPORT}/comments`, headers: sergio, payload: { message: 'Hola' } });
      await comment();
      await other.app.pushes.settled();
      expect(refusing.sent.filter((m) => m.token === `token-${CARLOS}`)).toHaveLength(1);
      // The mark is written after the sender has answered, but within the same delivery, so it is
      // in place once `settled` resolves.
      const row = other.app.db.prepare('SELECT unregistered_at FROM device_tokens WHERE token = ?').get(`token-${CARLOS}`) as { unregistered_at: string | null };
      expect(row.unregistered_at).not.toBeNull();

      await comment();
      await other.app.pushes.settled();
      // Still one: the second comment's device query skips rows with `unregistered_at` set, so the
      // token is not even offered to the sender.
      expect(refusing.sent.filter((m) => m.token === `token-${CARLOS}`)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('answers the request even when the sender fails, and keeps sending later ones', async () => {
    let calls = 0;
    const failing = {
      async send() {
        calls++;
        throw new Error('push service down');
      },
    };
    const other = await build({}, { pushSender: failing });
    try {
      const sergio = await other.as(SERGIO);
      const comment = () =>
        other.app.inject({ method: 'POST', url: `/api/reports/${REPORT}/comments`, headers: sergio, payload: { message: 'Hola' } });
      const first = await comment();
      expect(first.statusCode).toBe(201);
      expect(first.json<{ message: string }>().message).toBe('Hola');
      // Resolves in spite of the error, because `dispatch` catches and logs a failed delivery
      // before `settled` can see it.
      await other.app.pushes.settled();
      expect((await comment()).statusCode).toBe(201);
      await other.app.pushes.settled();
      // One call per comment: the first failure was not retried, and it did not stop the second
      // delivery.
      expect(calls).toBe(2);
    } finally {
      await other.close();
    }
  });

  it('answers without waiting for a slow push service', async () => {
    // Assigned only when `send` is called, hence the `!`; it must not be used before `started` is
    // 1.
    let release!: () => void;
    let started = 0;
    const stuck = {
      send: () =>
        new Promise<{ unregistered: string[] }>((resolve) => {
          started++;
          release = () => resolve({ unregistered: [] });
        }),
    };
    const other = await build({}, { pushSender: stuck });
    try {
      const sergio = await other.as(SERGIO);
      const response = await other.app.inject({ method: 'POST', url: `/api/reports/${REPORT}/comments`, headers: sergio, payload: { message: 'Hola' } });
      expect(response.statusCode).toBe(201);
      // The answer above arrived while the sender's promise was still pending. The delivery starts
      // after the answer, so its start is polled for and not assumed.
      await vi.waitFor(() => expect(started).toBe(1));
      // Has to come before `settled` and `close`, which both wait for the deliveries in flight and
      // would hang on this one.
      release();
      await other.app.pushes.settled();
    } finally {
      await other.close();
    }
  });
});
