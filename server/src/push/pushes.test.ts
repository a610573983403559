/*
 * Exercises pushes from the request to the sender: a test injects a request or dispatches an
 * event, waits until the background deliveries have settled, and compares what a RecordingSender
 * kept. The main server and its recorder are shared, so before each test the data is reset, the
 * recorder emptied and a known device registered for each signed-in person. Tests that need a
 * failing, slow or refusing sender build a server of their own, because the sender is handed over
 * when the server is built.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO, type TestServer, build } from '../test/build.ts';
import { multipartForm } from '../test/multipart.ts';
import { pushAnnouncementAfterReply, registerPushes } from './pushes.ts';
import { type PushMessage, RecordingSender } from './senders.ts';

/** Person ids of the demo people. */
const ID: Record<string, number> = { [ADMIN]: 1, [SERGIO]: 2, [CARLOS]: 3, [CAMILA]: 4, [HELENA]: 5, [MAURICIO]: 7 };

/** Report 20: open, of Constructora Andina del Sur, filed by Sergio Pardo and assigned to Carlos Ruiz, no comments. */
const REPORT = 20;
/** Request 12: Carlos Ruiz's open vacation request. */
const REQUEST = 12;

describe('pushes', () => {
  let server: TestServer;
  let headers: Map<string, { authorization: string }>;
  // Shared by the whole suite and also handed to the small Fastify app further down, so a test
  // that makes several pushes clears it in between.
  const recorder = new RecordingSender();

  beforeAll(async () => {
    server = await build({}, { pushSender: recorder });
    // Signed in once for the whole suite: the same headers are used again after every reset and
    // must still be accepted then.
    headers = await server.signInAll();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await server.reset();
    recorder.clear();
    // Every demo person gets a device of their own besides those of the seed.
    for (const [idn, header] of headers) {
      // The token is built from the person's identity constant, which lets toDevice find this
      // device again. It has to be registered after the reset, as part of the state each test
      // starts from.
      const registered = await server.app.inject({
        method: 'POST',
        url: '/api/push/register',
        headers: header,
        payload: { token: `token-${idn}`, deviceId: `device-${idn}`, platform: 'android', userAgent: 'UA' },
      });
      expect(registered.statusCode).toBe(200);
    }
  });

  const call = (idn: string, method: 'POST' | 'PUT' | 'PATCH', url: string, payload: object) =>
    server.app.inject({ method, url: `/api${url}`, headers: headers.get(idn), payload });

  /** What was sent once every push under way has been handed over. */
  async function sent(): Promise<PushMessage[]> {
    // Deliveries run in the background after the answer, so the recorder is read only once they
    // have finished. The array returned is the recorder's own, and clear() empties it in place.
    await server.app.pushes.settled();
    return recorder.sent;
  }
  // One push gives a message per device, so a person with two devices appears twice in the list;
  // the Set counts them once. The sort is numeric because the default one compares ids as text.
  const receivers = async () => [...new Set((await sent()).map((m) => m.personId))].sort((a, b) => a - b);
  // Looks only at the device registered in beforeEach, so a person's seed devices don't add a
  // second copy of the same push.
  const toDevice = async (idn: string) => (await sent()).filter((m) => m.token === `token-${idn}`);

  const newReport = (employee: number | null) => ({
    title: 'Fuga en la bodega norte',
    companyId: 1,
    assignedEmployeeId: employee,
    visitedAt: '2026-01-10T15:00:00.000Z',
  });

  // Each row gives the actor, the request, the expected status and the receivers by identity
  // constant. Where the list is empty, nothing may be sent: a report without employee has the
  // single candidate null, which is filtered out, and the notice is skipped. In the rows with
  // receivers the actor is not among them, even when they are the creator or the assigned
  // employee.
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
    ['the requester commenting on their own request reaches nobody', CARLOS, 'POST', `/requests/${REQUEST}/comments`, { message: 'Gracias' }, 201, []],
    ['a refused change reaches nobody', CAMILA, 'PATCH', `/reports/${REPORT}/status`, { status: 2, reason: 'x' }, 403, []],
  ] as const)('%s', async (_case, actor, method, url, payload, status, expected) => {
    const response = await call(actor, method, url, payload);
    // Checked before the receivers, since a request that failed for some other reason would also
    // reach nobody and let the empty rows pass.
    expect(response.statusCode).toBe(status);
    expect(await receivers()).toEqual(expected.map((idn) => ID[idn]).sort((a, b) => a - b));
  });

  it('names the report and opens it', async () => {
    const filed = await call(SERGIO, 'POST', '/reports', newReport(3));
    const id = filed.json<{ id: number }>().id;
    // Comparing the whole array also proves that this device got exactly one push, with no fields
    // beyond those listed.
    expect(await toDevice(CARLOS)).toEqual([
      { token: `token-${CARLOS}`, personId: 3, title: 'Nuevo reporte asignado', body: 'Se te asignó el reporte «Fuga en la bodega norte».', route: `/app/reports/${id}` },
    ]);

    // Drops the push about filing, which toDevice has already waited for, so that only the next
    // two remain.
    recorder.clear();
    await call(SERGIO, 'PATCH', `/reports/${id}/status`, { status: 1 });
    await call(SERGIO, 'POST', `/reports/${id}/comments`, { message: 'Hola' });
    // The order can be relied on: a delivery runs without a pause up to the call of the sender,
    // and the recorder stores messages as soon as it is called, so the status change comes before
    // the comment.
    expect((await toDevice(CARLOS)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Cambio de estado del reporte', body: 'El reporte «Fuga en la bodega norte» pasó a «En Ejecución».', route: `/app/reports/${id}` },
      { title: 'Nuevo comentario', body: 'Sergio Pardo comentó en el reporte «Fuga en la bodega norte».', route: `/app/reports/${id}` },
    ]);
  });

  it('names the request by its typed name and says what was decided', async () => {
    // The decision is a refusal here, which covers the 'rechazada' wording in both title and body.
    await call(HELENA, 'POST', '/requests/10/decision', { approve: false });
    expect((await toDevice(CARLOS)).map(({ title, body, route }) => ({ title, body, route }))).toEqual([
      { title: 'Solicitud rechazada', body: 'Tu solicitud «Cambio de turno» fue rechazada.', route: '/app/requests/10' },
    ]);
  });

  it('shortens a long report title in the text', async () => {
    await call(ADMIN, 'POST', '/reports/58/comments', { message: 'Revisen' });
    const [push] = await toDevice(CARLOS);
    expect(push.body).toMatch(/^Adriana Gómez comentó en el reporte «Revisión de equipos en planta centro: .{20,}…»\.$/);
    // The quoted title is at most 80 characters. With 13 for the name, 23 for the words between, 2
    // for the quotation marks and 1 for the full stop, the body has at most 119.
    expect(push.body.length).toBeLessThan(130);
  });

  it('reaches earlier commenters who still see the report, and nobody who no longer does', async () => {
    // Camila (client of the company) commented; Mauricio commented once but attends other companies.
    await call(CAMILA, 'POST', `/reports/${REPORT}/comments`, { message: 'Desde la gerencia' });
    // Written straight to the table, so this comment makes no push of its own and needs no access
    // to the report.
    server.app.db.prepare("INSERT INTO report_comments (report_id, author_id, message) VALUES (?, 7, 'antes')").run(REPORT);
    recorder.clear();
    await call(ADMIN, 'POST', `/reports/${REPORT}/comments`, { message: 'Revisen' });
    // The candidates are creator 2, employee 3 and commenters 4 and 7. Person 7 drops out in the
    // visibility check, and the administrator is the actor.
    expect(await receivers()).toEqual([2, 3, 4]);
  });

  it('goes to every active device of a receiver, and to none that was revoked', async () => {
    const carlosDevices = server.app.db.prepare('SELECT id, token FROM device_tokens WHERE person_id = 3 ORDER BY id').all() as { id: number; token: string }[];
    // One device comes from the seed and one from beforeEach; with fewer than two, revoking one
    // would not show that the other still receives.
    expect(carlosDevices).toHaveLength(2);
    const revoked = await server.app.inject({ method: 'DELETE', url: `/api/device-tokens/${carlosDevices[0].id}`, headers: headers.get(ADMIN) });
    expect(revoked.statusCode).toBe(204);
    await call(SERGIO, 'POST', `/reports/${REPORT}/comments`, { message: 'Hola' });
    // Sergio is both the creator and the actor, so Carlos is the only receiver and the whole list
    // must be his remaining device.
    expect((await sent()).map((m) => m.token)).toEqual([carlosDevices[1].token]);
  });

  it('marks a token the push service no longer knows as inactive and sends it nothing more', async () => {
    const refusing = new RecordingSender();
    // Taken and bound before send is replaced: the replacement can then still record through it
    // without calling itself, and this.sent still resolves.
    const original = refusing.send.bind(refusing);
    refusing.send = async (messages) => {
      await original(messages);
      // Reports just this one token as unknown, so the other devices in the same call stay active.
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
      // Settling covers the marking as well, because a delivery updates the tokens after the
      // sender's answer and before it ends. The row can be read right afterwards.
      await other.app.pushes.settled();
      expect(refusing.sent.filter((m) => m.token === `token-${CARLOS}`)).toHaveLength(1);
      const row = other.app.db.prepare('SELECT unregistered_at FROM device_tokens WHERE token = ?').get(`token-${CARLOS}`) as { unregistered_at: string | null };
      expect(row.unregistered_at).not.toBeNull();

      await comment();
      await other.app.pushes.settled();
      // Still one after two comments: the second delivery no longer selects the device, since its
      // unregistered_at is set.
      expect(refusing.sent.filter((m) => m.token === `token-${CARLOS}`)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('answers the request even when the sender fails, and keeps sending later ones', async () => {
    let calls = 0;
    // The async function turns the throw into a rejected promise, which is how a real sender's
    // failure reaches the delivery.
    const failing = {
      async send() {
        calls++;
        throw new Error('push service down');
      },
    };
    // No device is registered here, so the test relies on one from the seed: with no messages to
    // send, the sender would not be called at all.
    const other = await build({}, { pushSender: failing });
    try {
      const sergio = await other.as(SERGIO);
      const comment = () =>
        other.app.inject({ method: 'POST', url: `/api/reports/${REPORT}/comments`, headers: sergio, payload: { message: 'Hola' } });
      const first = await comment();
      expect(first.statusCode).toBe(201);
      expect(first.json<{ message: string }>().message).toBe('Hola');
      // Resolves despite the failure, because dispatch catches and logs the error before the work
      // is tracked.
      await other.app.pushes.settled();
      expect((await comment()).statusCode).toBe(201);
      await other.app.pushes.settled();
      // Two comments, two calls: the first failure did not stop the second delivery.
      expect(calls).toBe(2);
    } finally {
      await other.close();
    }
  });

  it('answers without waiting for a slow push service', async () => {
    // Assigned only when send is called, hence the definite assignment mark; calling it earlier
    // would fail.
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
      // The delivery may begin slightly after the answer has arrived, so this polls until the
      // sender has been called and release exists.
      await vi.waitFor(() => expect(started).toBe(1));
      // Must come before settling and closing, as both wait for this delivery to end.
      release();
      await other.app.pushes.settled();
    } finally {
      await other.close();
    }
  });

  describe('an announcement', () => {
    // Offsets are days from now, negative for the past, and a null end leaves the announcement
    // open. Writing straight to the tables sends nothing, so each test decides what triggers the
    // push. Person 1 is stored as the creator.
    const insertAnnouncement = (startOffsetDays: number, endOffsetDays: number | null, roles: string[]) => {
      const day = 24 * 3600 * 1000;
      const db = server.app.db;
      const { id } = db
        .prepare("INSERT INTO announcements (title, body, start_at, end_at, created_by) VALUES ('Simulacro', ?, ?, ?, 1) RETURNING id")
        .get(
          'El viernes a las 10:00 habrá simulacro de evacuación en todas las sedes.',
          new Date(Date.now() + startOffsetDays * day).toISOString(),
          endOffsetDays === null ? null : new Date(Date.now() + endOffsetDays * day).toISOString(),
        ) as { id: number };
      roles.forEach((role, position) => db.prepare('INSERT INTO announcement_roles VALUES (?, ?, ?)').run(id, role, position));
      return id;
    };

    it('in force reaches the active people of its roles, not its author', async () => {
      const id = insertAnnouncement(-1, null, ['Supervisor', 'RRHH']);
      server.app.pushes.dispatch([{ kind: 'announcement', announcementId: id }], ID[ADMIN]);
      expect(await receivers()).toEqual([2, 5, 7]);
      expect((await toDevice(HELENA))[0]).toMatchObject({
        title: 'Simulacro',
        body: 'El viernes a las 10:00 habrá simulacro de evacuación en todas las sedes.',
        route: '/app/home',
      });

      recorder.clear();
      // The stored creator is still person 1, but now Sergio is given as the actor and drops out:
      // [2, 5, 7] becomes [5, 7]. The exclusion follows the id passed to dispatch, not created_by.
      server.app.pushes.dispatch([{ kind: 'announcement', announcementId: id }], ID[SERGIO]);
      expect(await receivers()).toEqual([5, 7]);
    });

    it('goes out after the answer of a handler that publishes it, and only after a success', async () => {
      // An offset of 0 starts the window at the moment of insertion. It is in force by the time of
      // the push, because the start itself counts.
      const id = insertAnnouncement(0, 3, ['Collaborator']);
      const app = Fastify();
      // Has to come before registerPushes, which reads app.db while it builds the Pushes object.
      app.decorate('db', server.app.db);
      registerPushes(app, recorder);
      app.post<{ Querystring: { fail?: string } }>('/publish', async (request, reply) => {
        // Stands in for a sign-in: the onResponse hook sends nothing for a request without a user,
        // and takes the actor's id from here.
        request.user = { id: ID[ADMIN], name: 'Adriana Gómez', roles: ['Administrator'], role: 'Administrator', companyId: null };
        pushAnnouncementAfterReply(request, id);
        return reply.code(request.query.fail ? 400 : 201).send({ id });
      });
      try {
        expect((await app.inject({ method: 'POST', url: '/publish?fail=1' })).statusCode).toBe(400);
        expect(await sent()).toEqual([]);
        expect((await app.inject({ method: 'POST', url: '/publish' })).statusCode).toBe(201);
        // This app has a Pushes object of its own, while the helpers wait only for the main
        // server's, so it is settled separately.
        await app.pushes.settled();
        expect(await receivers()).toEqual([3, 9]);
        expect((await toDevice(CARLOS))[0]).toMatchObject({ title: 'Simulacro', route: '/app/home' });
      } finally {
        await app.close();
      }
    });

    // Windows of 2 to 5 days ahead and of 5 to 1 days ago both miss the present, so no notice is
    // made even though the role has members.
    it.each([
      ['upcoming', 2, 5],
      ['expired', -5, -1],
    ])('%s reaches nobody', async (_case, start, end) => {
      const id = insertAnnouncement(start, end, ['Collaborator']);
      server.app.pushes.dispatch([{ kind: 'announcement', announcementId: id }], ID[ADMIN]);
      expect(await sent()).toEqual([]);
    });

    const day = 24 * 3600 * 1000;
    const inDays = (days: number) => new Date(Date.now() + days * day).toISOString();
    /** The editor's form: the audience Collaborator, and the window given in days from now. */
    const announcementForm = (title: string, startDays: number | null, endDays: number | null) =>
      multipartForm([
        { field: 'title', value: title },
        { field: 'body', value: 'El viernes a las 10:00 habrá simulacro de evacuación en todas las sedes.' },
        { field: 'roles', value: 'Collaborator' },
        ...(startDays === null ? [] : [{ field: 'startAt', value: inDays(startDays) }]),
        ...(endDays === null ? [] : [{ field: 'endAt', value: inDays(endDays) }]),
      ]);
    // The form's headers are sent along with the administrator's authorization, as the multipart
    // payload is read by what they declare.
    const save = (method: 'POST' | 'PUT', url: string, form: ReturnType<typeof multipartForm>) =>
      server.app.inject({ method, url: `/api${url}`, headers: { ...headers.get(ADMIN), ...form.headers }, payload: form.payload });

    // The first row sends no start at all and still expects the announcement to be in force at
    // once.
    it.each([
      ['published in force reaches its audience, not its author', null, 3, true],
      ['published for later reaches nobody', 2, 5, false],
    ] as const)('%s', async (_case, start, end, pushed) => {
      const response = await save('POST', '/notifications/announcement', announcementForm('Simulacro de evacuación', start, end));
      expect(response.statusCode).toBe(201);
      // The collaborators: Carlos Ruiz and the one other active collaborator with a device of the seed.
      expect(await receivers()).toEqual(pushed ? [ID[CARLOS], 9] : []);
      if (pushed) expect((await toDevice(CARLOS))[0]).toMatchObject({ title: 'Simulacro de evacuación', route: '/app/home' });
    });

    // Each row gives the old window, the new title and window, and whether a push is due. It is
    // due only when the edit brings the announcement into force: from 2 to 5 days ahead to a start
    // one day ago it is, while one that was already running, stays upcoming or has just been ended
    // gives nothing.
    it.each([
      ['an edit of one in force reaches nobody again', -1, null, 'Simulacro aplazado', -1, null, false],
      ['an edit that brings an upcoming one into force reaches its audience', 2, 5, 'Simulacro adelantado', -1, 5, true],
      ['an edit that extends an expired one reaches its audience', -5, -1, 'Simulacro prolongado', -5, 3, true],
      ['an edit that keeps it upcoming reaches nobody', 2, 5, 'Simulacro reprogramado', 3, 6, false],
      ['an edit that ends one in force reaches nobody', -3, null, 'Simulacro terminado', -3, -1, false],
    ] as const)('%s', async (_case, start, end, title, newStart, newEnd, pushed) => {
      // The old state is inserted without a push, so whatever the recorder holds at the end comes
      // from the edit.
      const id = insertAnnouncement(start, end, ['Collaborator']);
      const response = await save('PUT', `/notifications/announcement/${id}`, announcementForm(title, newStart, newEnd));
      expect(response.statusCode).toBe(200);
      expect(await receivers()).toEqual(pushed ? [ID[CARLOS], 9] : []);
      if (pushed) expect((await toDevice(CARLOS))[0]).toMatchObject({ title, route: '/app/home' });
    });
  });
});
