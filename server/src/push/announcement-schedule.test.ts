/*
 * Follows announcements from a form sent to the HTTP routes, or a row put straight into the table,
 * to the pushes a recording sender collects. Time passes only when a test moves the shared clock,
 * which lets timers fall due to the millisecond. The server, clock, recorder and login are built
 * anew before each test in the first suite. What was sent is read after the server's pushes have
 * settled, so an empty list means nobody was told. The last suite stands apart: it runs a
 * migration on its own in-memory database, around the real date.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/connection.ts';
import { ManualClock } from '../test/manual-clock.ts';
import { ADMIN, type TestServer, build } from '../test/build.ts';
import { multipartForm } from '../test/multipart.ts';
import { LONGEST_TIMER_MS } from './announcement-schedule.ts';
import { registerPushes, rescheduleAnnouncementsAfterReply } from './pushes.ts';
import { RecordingSender } from './senders.ts';

/**
 * Announcements by push, on a clock that stands at T0 until a test moves it. Receivers are the people with an active
 * device of the seed: collaborators 3 (Carlos Ruiz) and 9, supervisor 2 (Sergio Pardo; Mauricio Vélez's phone is
 * revoked), client 4, RRHH 5; the author, the administrator 1, never receives her own.
 */
const T0 = Date.parse('2026-03-02T14:00:00.000Z');
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * `at(2 * HOUR)` is '2026-03-02T16:00:00.000Z'. The schedule compares start and end with the
 * present as text in SQL, which is right only while all of them have this one fixed-width UTC
 * form.
 */
const at = (offset: number) => new Date(T0 + offset).toISOString();
const COLLABORATORS = [3, 9];
const SUPERVISORS = [2];

describe('announcements by push', () => {
  let server: TestServer;
  let clock: ManualClock;
  let recorder: RecordingSender;
  let admin: { authorization: string };

  beforeEach(async () => {
    clock = new ManualClock(T0);
    recorder = new RecordingSender();
    server = await build({}, { pushSender: recorder, clock });
    // The seed's announcements lie around the real date; these tests bring their own.
    server.app.db.prepare('DELETE FROM announcements').run();
    admin = await server.as(ADMIN);
  });
  afterEach(() => server.close());

  // Waits for pushes under way on the shared server only; a test that starts a second app must
  // settle that one itself before reading its recorder.
  const sent = async (recorders = [recorder]) => {
    await server.app.pushes.settled();
    return recorders.flatMap((r) => r.sent);
  };
  /** Who received which title, in order of person. */
  const received = async (recorders = [recorder]) =>
    (await sent(recorders)).map((m) => `${m.personId} ${m.title}`).sort();
  // Sorted as text, like `received`, so the two compare line by line: `each([3, 9], 'Simulacro')`
  // is ['3 Simulacro', '9 Simulacro']. A person told twice would add a line, so equality also
  // rules out duplicates.
  const each = (people: number[], title: string) => people.map((id) => `${id} ${title}`).sort();

  // A null start or end leaves its field out of the form instead of sending it empty; `roles` is
  // repeated, one field per role.
  const form = (title: string, start: number | null, end: number | null, roles = ['Collaborator']) =>
    multipartForm([
      { field: 'title', value: title },
      { field: 'body', value: 'El viernes a las 10:00 habrá simulacro de evacuación en todas las sedes.' },
      ...roles.map((role) => ({ field: 'roles', value: role })),
      ...(start === null ? [] : [{ field: 'startAt', value: at(start) }]),
      ...(end === null ? [] : [{ field: 'endAt', value: at(end) }]),
    ]);
  // Checks the status here, so that a refused form fails at once and cannot pass for an
  // announcement that rightly pushed nothing.
  const save = async (method: 'POST' | 'PUT', url: string, body: ReturnType<typeof form>) => {
    const response = await server.app.inject({ method, url: `/api${url}`, headers: { ...admin, ...body.headers }, payload: body.payload });
    expect(response.statusCode).toBe(method === 'POST' ? 201 : 200);
    return response.json<{ id: number }>().id;
  };
  const publish = (title: string, start: number | null, end: number | null, roles?: string[]) =>
    save('POST', '/notifications/announcement', form(title, start, end, roles));
  /** An announcement as stored before this test, sent already or not. */
  const stored = (title: string, start: number, end: number | null, pushed: boolean, roles = ['Collaborator']) => {
    // The row bypasses the routes, so no timer knows of it until the schedule runs or another
    // server starts on it.
    const db = server.app.db;
    // The mark of one already sent is never later than T0: a start of -1 hour is marked at -1
    // hour, a start still ahead at T0 itself.
    const { id } = db
      .prepare('INSERT INTO announcements (title, body, start_at, end_at, created_by, pushed_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id')
      .get(title, 'Texto del anuncio.', at(start), end === null ? null : at(end), pushed ? at(Math.min(start, 0)) : null) as { id: number };
    roles.forEach((role, position) => db.prepare('INSERT INTO announcement_roles VALUES (?, ?, ?)').run(id, role, position));
    return id;
  };
  // Null until the schedule has claimed the announcement, then the clock's time at the claim.
  const pushedAt = (id: number) => server.app.db.prepare('SELECT pushed_at FROM announcements WHERE id = ?').pluck().get(id);

  it('published in force goes at once to its audience, not its author, with its whole title and the home route', async () => {
    // 33 characters and 87 more make 120. Names quoted in other notices are cut at 80, so a title
    // arriving whole shows that this cut is not applied to announcements.
    const title = `Simulacro general de evacuación: ${'a'.repeat(87)}`;
    expect(title).toHaveLength(120);
    await publish(title, null, 3 * DAY, ['Collaborator', 'Supervisor']);
    expect(await received()).toEqual(each([...COLLABORATORS, ...SUPERVISORS], title));
    expect((await sent())[0]).toMatchObject({
      title,
      body: 'El viernes a las 10:00 habrá simulacro de evacuación en todas las sedes.',
      route: '/app/home',
    });
  });

  it('published for later goes when its start arrives, once', async () => {
    const id = await publish('Simulacro', 2 * HOUR, 5 * HOUR);
    expect(await sent()).toEqual([]);
    // One millisecond early the start is still greater than the present; at the start itself
    // `start_at <= now` holds and it goes.
    clock.moveTo(at(2 * HOUR - 1));
    expect(await sent()).toEqual([]);
    clock.moveTo(at(2 * HOUR));
    expect(await received()).toEqual(each(COLLABORATORS, 'Simulacro'));
    expect(pushedAt(id)).toBe(at(2 * HOUR));
    // Well past both start and end: the mark in `pushed_at` keeps later runs from picking it
    // again.
    clock.moveTo(at(4 * DAY));
    expect(await sent()).toHaveLength(COLLABORATORS.length);
  });

  it('waits for a start beyond the longest timer in steps, and sends it at its start', async () => {
    await publish('Inventario anual', 40 * DAY, null);
    // 40 days are 3,456,000,000 ms, over the limit of 2,147,483,647. The first timer is cut to the
    // limit; waking finds nothing due and sets another for the 1,308,516,353 ms that remain.
    expect(clock.pendingDelays()).toEqual([LONGEST_TIMER_MS]);
    clock.moveTo(at(40 * DAY - 1));
    expect(await sent()).toEqual([]);
    clock.moveTo(at(40 * DAY));
    expect(await received()).toEqual(each(COLLABORATORS, 'Inventario anual'));
    expect(clock.pendingDelays()).toEqual([]);
  });

  // The columns are: already sent, old start and end, new start and end, and when the push is
  // expected: 'now' is seen by hour 2, 'later' only by hour 6, 'never' at neither.
  it.each([
    ['bringing an upcoming one into force sends it now', false, 2 * HOUR, null, -HOUR, null, 'now'],
    ['moving an upcoming start sends it at the new start only', false, 2 * HOUR, null, 6 * HOUR, null, 'later'],
    ['changing one that went out sends nothing again', true, -HOUR, null, -HOUR, 2 * DAY, 'never'],
    ['extending an expired one that went out sends nothing again', true, -5 * DAY, -DAY, -5 * DAY, 3 * DAY, 'never'],
    ['moving the start of one that went out ahead sends nothing at the new start', true, -HOUR, null, 6 * HOUR, null, 'never'],
    ['ending one in force sends nothing', true, -3 * DAY, null, -3 * DAY, -DAY, 'never'],
  ] as const)('an edit %s', async (_case, pushed, start, end, newStart, newEnd, when) => {
    const id = stored('Simulacro', start, end, pushed);
    // Sets the timer for the old start, as a running server would have; without it the edit would
    // have no earlier timer to replace.
    server.app.announcementSchedule.run();
    await save('PUT', `/notifications/announcement/${id}`, form('Simulacro aplazado', newStart, newEnd));
    // Hour 2 is the old start of the upcoming ones, where a start moved to hour 6 must stay
    // silent.
    clock.moveTo(at(2 * HOUR));
    expect(await received()).toEqual(when === 'now' ? each(COLLABORATORS, 'Simulacro aplazado') : []);
    clock.moveTo(at(6 * HOUR));
    // The recorder is not cleared in between, so in the 'now' case the same single push per person
    // must still be all there is.
    expect(await received()).toEqual(when === 'never' ? [] : each(COLLABORATORS, 'Simulacro aplazado'));
  });

  it('deleted before its start is never sent', async () => {
    const id = await publish('Simulacro', 2 * HOUR, null);
    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/notifications/announcement/${id}`, headers: admin });
    expect(deleted.statusCode).toBe(204);
    // With the row gone no start lies ahead, so the timer set at publishing must have been
    // cancelled, not merely left to find nothing.
    expect(clock.pendingDelays()).toEqual([]);
    clock.moveTo(at(DAY));
    expect(await sent()).toEqual([]);
  });

  it('a role added while in force reaches the people of that role only', async () => {
    const id = await publish('Simulacro', null, null, ['Collaborator']);
    // Forgets the pushes of the publication, leaving only what the edit causes.
    recorder.clear();
    // People 3 and 9 hold Collaborator, a role that was there before, so they are left out; only
    // holders of the two added roles are told.
    await save('PUT', `/notifications/announcement/${id}`, form('Simulacro', null, null, ['Collaborator', 'Supervisor', 'Client']));
    expect(await received()).toEqual(each([...SUPERVISORS, 4], 'Simulacro'));

    // Taking roles away tells nobody anything.
    recorder.clear();
    await save('PUT', `/notifications/announcement/${id}`, form('Simulacro', null, null, ['Collaborator']));
    expect(await sent()).toEqual([]);
  });

  it('a role added to one that has not gone out yet waits, and then all of its audience gets it once', async () => {
    const id = await publish('Simulacro', 2 * HOUR, null, ['Collaborator']);
    await save('PUT', `/notifications/announcement/${id}`, form('Simulacro', 2 * HOUR, null, ['Collaborator', 'Supervisor']));
    expect(await sent()).toEqual([]);
    clock.moveTo(at(2 * HOUR));
    expect(await received()).toEqual(each([...COLLABORATORS, ...SUPERVISORS], 'Simulacro'));
  });

  it('at start-up sends what came into force while the server was down, unless it has ended', async () => {
    stored('Vacunación', HOUR, 3 * HOUR, false);
    stored('Corte de agua', HOUR, 2 * HOUR, false);
    stored('Inventario', 4 * HOUR, null, false);
    // At hour 2.5 the first announcement (1 to 3) is in force, the second (1 to 2) has ended and
    // the third starts in 1.5 hours. The first server's clock stays at T0, so it cannot send any
    // of them.
    const later = new ManualClock(T0 + 2.5 * HOUR);
    const restarted = new RecordingSender();
    const app = await server.twin({ pushSender: restarted, clock: later });
    await app.pushes.settled();
    expect(await received([restarted])).toEqual(each(COLLABORATORS, 'Vacunación'));
    expect(later.pendingDelays()).toEqual([1.5 * HOUR]);
    later.moveTo(at(4 * HOUR));
    await app.pushes.settled();
    expect(await received([restarted])).toEqual([...each(COLLABORATORS, 'Inventario'), ...each(COLLABORATORS, 'Vacunación')].sort());
  });

  it('of two servers on one database whose timers both fall due, one sends it', async () => {
    const id = stored('Simulacro', HOUR, null, false);
    server.app.announcementSchedule.run();
    const other = new RecordingSender();
    const twin = await server.twin({ pushSender: other, clock });
    // Both servers wait on the same clock, so one move makes both timers fall due.
    expect(clock.pendingDelays()).toEqual([HOUR, HOUR]);
    clock.moveTo(at(HOUR));
    await twin.pushes.settled();
    // The recorders are read together because either server may win the claim; if both sent, each
    // person would appear twice.
    expect(await received([recorder, other])).toEqual(each(COLLABORATORS, 'Simulacro'));
    expect(pushedAt(id)).toBe(at(HOUR));
  });

  it('stops its timer when the app closes', async () => {
    await publish('Simulacro', 2 * HOUR, null);
    expect(clock.pendingDelays()).toHaveLength(1);
    await server.app.close();
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('runs after the answer of a handler that changes announcements, and only after a success', async () => {
    const app = Fastify();
    app.decorate('db', server.app.db);
    registerPushes(app, recorder, clock);
    app.post<{ Querystring: { fail?: string } }>('/publish', async (request, reply) => {
      request.user = { id: 1, name: 'Adriana Gómez', roles: ['Administrator'], role: 'Administrator', companyId: null };
      // Called before the status is known, so the run has to wait for the reply and depend on its
      // code.
      rescheduleAnnouncementsAfterReply(request);
      return reply.code(request.query.fail ? 400 : 201).send({});
    });
    try {
      await app.ready();
      // Stored after the app is ready, so that a run at start-up cannot be what sends it. It is
      // due already, and the 400 must leave it unsent for the 201 to send.
      stored('Simulacro', -HOUR, null, false);
      expect((await app.inject({ method: 'POST', url: '/publish?fail=1' })).statusCode).toBe(400);
      await app.pushes.settled();
      expect(await sent()).toEqual([]);
      expect((await app.inject({ method: 'POST', url: '/publish' })).statusCode).toBe(201);
      await app.pushes.settled();
      expect(await received()).toEqual(each(COLLABORATORS, 'Simulacro'));
    } finally {
      await app.close();
    }
  });
});

describe('the migration that keeps when announcements went out', () => {
  it('counts those that had started as sent, so that an upgrade pushes nothing, and leaves the upcoming ones to their start', () => {
    const db = openDatabase(':memory:');
    try {
      migrate(db);
      // Back to the database as it was before the column existed.
      db.exec(`DROP INDEX announcements_to_push; DROP INDEX person_roles_role; ALTER TABLE announcements DROP COLUMN pushed_at;
               DELETE FROM schema_migrations WHERE name = '032_announcement_pushes.sql'`);
      // `migrate` takes no clock, so the rows lie around the real present and not around T0.
      const now = Date.now();
      const insert = db.prepare("INSERT INTO announcements (title, start_at, end_at) VALUES (?, ?, ?)");
      insert.run('expired', new Date(now - 9 * DAY).toISOString(), new Date(now - DAY).toISOString());
      insert.run('in force', new Date(now - DAY).toISOString(), null);
      insert.run('upcoming', new Date(now + DAY).toISOString(), null);
      expect(migrate(db)).toEqual(['032_announcement_pushes.sql']);
      // In SQL a comparison with NULL gives NULL: 1 means marked with its own start, null not
      // marked at all, and 0 would mean marked with some other time.
      const rows = db.prepare('SELECT title, pushed_at = start_at AS sent FROM announcements ORDER BY id').all();
      expect(rows).toEqual([
        { title: 'expired', sent: 1 },
        { title: 'in force', sent: 1 },
        { title: 'upcoming', sent: null },
      ]);
    } finally {
      db.close();
    }
  });
});
