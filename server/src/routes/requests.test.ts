/*
 * Exercises the request routes end to end: each group builds its own server with seeded data,
 * sends calls through `inject` as a chosen person, and checks the status and JSON that come back.
 * Groups that only read, or that set up their rows in a known order, share one server; those whose
 * tests each write get a fresh one per test, because many expectations count on the seeds being
 * unchanged. Expected totals are mostly worked out from the seed array, whereas person ids and
 * texts are written out, so a change to the seeds can require changes here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SEED_REQUESTS } from '../db/seed/requests.ts';
import { SEARCH_TOTAL_CAP } from './requests.ts';
import { type TestServer, build } from '../test/build.ts';

/**
 * These are the identification numbers people are signed in with, not their ids. The last digit
 * matches the id used in the expectations: '10000003' is person 3, '10000007' is person 7.
 */
const ADMIN = '10000001';
const SUPERVISOR = '10000002';
const COLLABORATOR = '10000003';
const CLIENT = '10000004';
const RRHH = '10000005';
const OTHER_SUPERVISOR = '10000007';

/**
 * Just the fields of a list item that the tests read; the route answers more.
 */
interface Summary {
  id: number;
  requestedById: number;
  requestedByName: string;
  createdAt: string;
  status: number;
  requestTypeKey: string;
  requestTypeName: string;
  customTypeName: string | null;
  isForClient: boolean;
}

/**
 * Adds the `/api` prefix, so callers pass paths such as `/requests`. The body is always parsed as
 * JSON, hence it does not suit routes that answer without one. Only GET and POST are typed; a PUT
 * goes through `inject` directly.
 */
async function call(server: TestServer, as: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const response = await server.app.inject({ method, url: `/api${url}`, headers: await server.as(as), payload: payload as object });
  return { status: response.statusCode, body: response.json() };
}

/**
 * The default asks for the largest page the route accepts, so all the seeds fit in one answer. A
 * query given by the caller replaces it whole: with 'type=Vacaciones' alone the page size falls
 * back to the route's 20.
 */
const list = async (server: TestServer, as: string, query = 'pageSize=200') =>
  (await call(server, as, 'GET', `/requests?${query}`)).body as { items: Summary[]; total: number };

/** The id of a seeded request, found through the administrator's list. */
async function seededId(server: TestServer, by: number, type: string, status?: number): Promise<number> {
  const { items } = await list(server, ADMIN);
  // The list is newest first, so with several matches this gives the newest. The status is
  // compared with undefined, not tested for truth, because 0 (open) is a status tests ask for.
  const found = items.find((r) => r.requestedById === by && r.requestTypeKey === type && (status === undefined || r.status === status));
  // Failing here names the missing seed; otherwise the test would go on to call
  // `/requests/undefined`.
  if (!found) throw new Error(`no seeded request of ${by} of type ${type}`);
  return found.id;
}

/**
 * Derives the expected count from the seeds, so adding a request for a person does not break the
 * visibility tests.
 */
const countBy = (by: number) => SEED_REQUESTS.filter((r) => r.by === by).length;

describe('who sees which requests', () => {
  let server: TestServer;
  // One server serves the whole group, as these tests only read.
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it.each([
    ['the collaborator', COLLABORATOR, 3],
    ['the client', CLIENT, 4],
    ['a supervisor', SUPERVISOR, 2],
    ['another supervisor', OTHER_SUPERVISOR, 7],
  ])('%s sees only their own requests', async (_who, as, personId) => {
    const { items, total } = await list(server, as);
    expect(total).toBe(countBy(personId));
    // Comparing the page with the total shows that the page was large enough, so the check of the
    // owner below covers every row counted.
    expect(items).toHaveLength(total);
    expect(items.every((r) => r.requestedById === personId)).toBe(true);
  });

  it.each([
    ['administrators', ADMIN],
    ['RRHH', RRHH],
  ])('%s see every request, newest first', async (_who, as) => {
    const { items, total } = await list(server, as);
    expect(total).toBe(SEED_REQUESTS.length);
    const dates = items.map((r) => r.createdAt);
    // The dates are compared as text, which for ISO dates in one format is also their order in
    // time. The spread copies the array, since `sort` would reorder `dates` itself and the
    // comparison would then prove nothing.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('marks the requests filed by client users, and only those', async () => {
    const { items } = await list(server, ADMIN);
    // Spells out the ids so that a missing mark and a mark on an employee's request both fail.
    expect(items.filter((r) => r.isForClient).map((r) => r.requestedById)).toEqual([4, 4, 4]);
  });

  it("answers 404 for another person's request, as for one that does not exist", async () => {
    // An existing request that neither the client nor the supervisor filed. The answer must equal
    // the one for an unknown id, or the difference would reveal which ids exist.
    const carlos = await seededId(server, 3, 'Vacaciones', 0);
    for (const as of [CLIENT, SUPERVISOR]) {
      expect(await call(server, as, 'GET', `/requests/${carlos}`)).toEqual({ status: 404, body: { error: 'No encontramos la solicitud.' } });
    }
    expect((await call(server, COLLABORATOR, 'GET', '/requests/99999')).status).toBe(404);
  });

  it('gives the details with the area of the requester, the attachments and the comments in order', async () => {
    const id = await seededId(server, 3, 'IncapacidadMedica');
    const { status, body } = await call(server, COLLABORATOR, 'GET', `/requests/${id}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      requestedByName: 'Carlos Ruiz',
      employeeIdentification: COLLABORATOR,
      status: 1,
      requestType: { key: 'IncapacidadMedica', name: 'Incapacidad médica (EPS/ARL)' },
      requestedByEmployee: { department: 'Mantenimiento', position: 'Técnico de mantenimiento' },
      attachments: [
        { fileName: 'incapacidad-eps.jpg', contentType: 'image/jpeg' },
        { fileName: 'historia-clinica.pdf', contentType: 'application/pdf' },
      ],
    });
    // Both are ISO texts, so `>` compares them in time: the approval came after the filing.
    expect(body.approvedAt > body.createdAt).toBe(true);
    expect(body.rejectedAt).toBeNull();

    // The open request is the one seeded with comments by two people; the expected pairs are in
    // thread order, oldest first.
    const open = await call(server, COLLABORATOR, 'GET', `/requests/${await seededId(server, 3, 'Vacaciones', 0)}`);
    expect(open.body.comments.map((c: { userId: number; authorName: string }) => [c.userId, c.authorName])).toEqual([
      [3, 'Carlos Ruiz'],
      [5, 'Helena Ríos'],
    ]);
  });
});

describe('GET /requests search, accents and letter case aside', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
    // Requests of people whose names carry accents, one with its own texts in capitals and accents.
    await call(server, RRHH, 'POST', '/requests', { requestTypeKey: 'CertificadoLaboral', description: 'Para el banco.' });
    // The capitals and accents are in the stored text here, so the plain 'reunion de area' only
    // matches if the stored side is folded as well as the search text.
    await call(server, ADMIN, 'POST', '/requests', { requestTypeKey: 'Otro', customTypeName: 'REUNIÓN DE ÁREA', description: 'Cafetería.' });
  });
  afterAll(() => server.close());

  // Reduces a search to the distinct names of the people who filed the matches, sorted so that the
  // order of filing does not matter. The check of the total makes sure no match was left on a
  // second page.
  const requesters = async (q: string) => {
    // Accents and spaces have to be encoded to travel in the query string.
    const { items, total } = await list(server, RRHH, `q=${encodeURIComponent(q)}&pageSize=200`);
    expect(total).toBe(items.length);
    return [...new Set(items.map((r) => r.requestedByName))].sort();
  };

  // The cases reach people's names, typed names and descriptions, with the accent on either side.
  // 'ÉZ' matters for another reason: folded, it has two characters, below the three the trigram
  // index needs, so it takes the route's other path and must still match in the middle of two
  // surnames.
  it.each([
    ['Rios', ['Helena Ríos']],
    ['RÍOS', ['Helena Ríos']],
    ['gÓmez', ['Adriana Gómez']],
    ['velez', ['Mauricio Vélez']],
    ['ANDRES', ['Andrés Herrera']],
    ['reunion de area', ['Adriana Gómez']],
    ['cafeteria', ['Adriana Gómez']],
    ['ÁREA', ['Adriana Gómez']],
    ['votacion', ['Sergio Pardo']],
    ['VOTACIÓN', ['Sergio Pardo']],
    ['ÉZ', ['Adriana Gómez', 'Mauricio Vélez']],
  ])('finds %j in the requests of %j', async (q, names) => {
    expect(await requesters(q)).toEqual(names);
  });
});

describe('GET /requests search totals', () => {
  // Kept apart from the other groups because over a thousand rows are added, which would upset any
  // count based on the seeds.
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  /** Files `count` requests whose description holds "Zafiro qx", in one transaction. */
  const addMatches = (count: number) => {
    const db = server.app.db;
    // Inserts straight into the table, with dates of its own choosing, instead of filing through
    // the route. It fills neither the search index nor the tallies itself, so the totals below
    // also depend on both keeping up with plain inserts.
    const insert = db.prepare(
      "INSERT INTO requests (requested_by_id, request_type_id, description, created_at) VALUES (3, (SELECT MIN(id) FROM request_types), 'Zafiro qx', ?)",
    );
    // `transaction` returns a function, called at once by the trailing `()`. A single commit keeps
    // a thousand inserts quick.
    db.transaction(() => {
      // Rows are one minute apart from the start of 2026: the first at 00:00, the thousandth 999
      // minutes later, at 16:39. Each call starts again from 00:00, so a row added later shares
      // its date with the first one and only the id orders the two.
      for (let i = 0; i < count; i++) insert.run(new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString());
    })();
  };
  // Keeps just the figures under test. Pages hold 5 rows, so the row count shows that the page is
  // filled even when the total is capped. `q` goes into the URL as it is, so it must be plain
  // letters.
  const totals = async (q: string, extra = '') => {
    const { status, body } = await call(server, RRHH, 'GET', `/requests?q=${q}&pageSize=5${extra}`);
    expect(status).toBe(200);
    return { total: body.total, totalIsCapped: body.totalIsCapped, rows: body.items.length };
  };

  it('counts exactly up to the cap and says "more" beyond it, for texts searched by trigrams and short ones', async () => {
    // Exactly 1000 matches, the last count that is still exact.
    addMatches(SEARCH_TOTAL_CAP);
    // 'zafiro' is long enough for the trigram index, 'QX' has two characters and is found by
    // scanning. Both paths stop counting in their own way, so each is checked on both sides of the
    // cap.
    for (const q of ['zafiro', 'QX']) expect(await totals(q)).toEqual({ total: SEARCH_TOTAL_CAP, totalIsCapped: false, rows: 5 });
    // The 1001st match: the total stays at 1000 and only the flag changes.
    addMatches(1);
    for (const q of ['zafiro', 'QX']) expect(await totals(q)).toEqual({ total: SEARCH_TOTAL_CAP, totalIsCapped: true, rows: 5 });
    // The last page, past the cap, still holds the oldest match.
    for (const q of ['zafiro', 'qx']) expect(await totals(q, `&page=${Math.floor(SEARCH_TOTAL_CAP / 5) + 1}`)).toMatchObject({ rows: 1 });
    // Lists without a search count every row.
    const all = (await call(server, RRHH, 'GET', '/requests?pageSize=1')).body;
    // Expects 1001 added rows plus the seeds, uncapped: without a search the count comes from the
    // tallies and has no upper limit.
    expect(all).toMatchObject({ total: SEARCH_TOTAL_CAP + 1 + SEED_REQUESTS.length, totalIsCapped: false });
  });
});

describe('GET /requests filters and pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it('filters by status, 0 included, and by type key', async () => {
    // Status 0 is falsy, so a filter tested for truth would be dropped and the list would hold
    // decided requests too.
    const open = await list(server, ADMIN, 'status=0&pageSize=200');
    expect(open.total).toBe(SEED_REQUESTS.filter((r) => !r.decided).length);
    expect(open.items.every((r) => r.status === 0)).toBe(true);
    // Sent without a page size, so the route's default of 20 applies; the two seeded requests of
    // the type fit well within it.
    const holidays = await list(server, ADMIN, 'type=Vacaciones');
    expect(holidays.items.map((r) => r.requestTypeKey)).toEqual(['Vacaciones', 'Vacaciones']);
  });

  it('searches names, types and typed names, taking % and _ literally', async () => {
    expect((await list(server, RRHH, `q=${encodeURIComponent('bodega')}`)).items.map((r) => r.customTypeName)).toEqual([
      'Reemplazo de personal en bodega',
    ]);
    // This person has filed nothing in the seeds but has commented on someone's request, so 0 also
    // shows that authors of comments are not searched.
    expect((await list(server, RRHH, 'q=Helena')).total).toBe(0);
    // Left unescaped, '%' would match any text and '_' any single character, and either would
    // bring back the whole list instead of nothing.
    expect((await list(server, RRHH, `q=${encodeURIComponent('%')}`)).total).toBe(0);
    expect((await list(server, RRHH, 'q=_')).total).toBe(0);
  });

  it('gives one page at a time with the total of all matching rows', async () => {
    // No `q`, so these pages are compared with the full list of the same administrator, the
    // default of `list`.
    const first = await list(server, ADMIN, 'page=1&pageSize=5');
    const third = await list(server, ADMIN, 'page=3&pageSize=5');
    const all = await list(server, ADMIN);
    expect(first.total).toBe(all.total);
    expect(first.items.map((r) => r.id)).toEqual(all.items.slice(0, 5).map((r) => r.id));
    // Page 3 at 5 a page skips (3 - 1) * 5 = 10 rows, hence the slice from 10 to 15.
    expect(third.items.map((r) => r.id)).toEqual(all.items.slice(10, 15).map((r) => r.id));
  });

  // One step outside each limit: 201 where 200 is the most, 0 where 1 is the least, and text where
  // a number belongs. The schema refuses them before the handler runs.
  it.each([
    ['pageSize=201', 'El campo «pageSize» es demasiado grande.'],
    ['page=0', 'El campo «page» es demasiado pequeño.'],
    ['status=abc', 'El campo «status» no tiene el tipo esperado (integer).'],
  ])('refuses %s with a 400 text', async (query, error) => {
    expect(await call(server, ADMIN, 'GET', `/requests?${query}`)).toEqual({ status: 400, body: { error } });
  });
});

describe('POST /requests', () => {
  let server: TestServer;
  // A fresh server for each test, since these file requests and some then compare the total with
  // the seeds.
  beforeEach(async () => {
    server = await build();
  });
  afterEach(() => server.close());

  it('files an open request of the signed-in person, with blanks trimmed and a blank description stored as none', async () => {
    const { status, body } = await call(server, COLLABORATOR, 'POST', '/requests', {
      requestTypeKey: 'Vacaciones',
      description: '   ',
      customTypeName: null,
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({
      requestedById: 3,
      status: 0,
      requestTypeName: 'Vacaciones',
      description: null,
      customTypeName: null,
      isForClient: false,
      approvedAt: null,
      attachments: [],
      comments: [],
    });
    // The newest request leads the list, so a page of one is enough to show that the new one was
    // stored.
    expect((await list(server, COLLABORATOR, 'pageSize=1')).items[0].id).toBe(body.id);
  });

  it('keeps the typed name of a free-form type, and marks a client user', async () => {
    const { status, body } = await call(server, CLIENT, 'POST', '/requests', {
      requestTypeKey: 'OtroCliente',
      customTypeName: '  Personal de apoyo  ',
      description: 'Para el sábado',
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({ customTypeName: 'Personal de apoyo', requestTypeName: 'Otro', isForClient: true });
  });

  // The first three are refused by the handler, the last by the body schema, which is why its text
  // names the field. The name of 121 characters is meant to get past the schema, whose own limit
  // is 1000, and reach the handler's limit of 120.
  it.each([
    ['a free-form type without its name', COLLABORATOR, { requestTypeKey: 'Otro', customTypeName: '   ' }, 'Debes especificar el tipo de solicitud.'],
    ['a free-form name past 120 characters', COLLABORATOR, { requestTypeKey: 'Otro', customTypeName: 'x'.repeat(121) }, 'El tipo de solicitud admite como máximo 120 caracteres.'],
    ['an unknown key', COLLABORATOR, { requestTypeKey: 'Vacation' }, 'El tipo de solicitud no es válido.'],
    ['no type at all', COLLABORATOR, { description: 'hola' }, 'Falta el campo «requestTypeKey».'],
  ])('refuses %s with 400', async (_case, as, payload, error) => {
    expect(await call(server, as, 'POST', '/requests', payload)).toEqual({ status: 400, body: { error } });
    // Counts again as administrator, who sees everything, to show that the refusal left no row
    // behind.
    expect((await list(server, ADMIN)).total).toBe(SEED_REQUESTS.length);
  });

  it('leaves out a typed name sent with a catalogued type', async () => {
    const { status, body } = await call(server, COLLABORATOR, 'POST', '/requests', { requestTypeKey: 'Vacaciones', customTypeName: 'Playa' });
    expect(status).toBe(201);
    expect(body).toMatchObject({ requestTypeKey: 'Vacaciones', customTypeName: null });
  });

  // The lists offer each side its own free-form type, but filing accepts any active one.
  // `isForClient` follows the person who files, not the type: a client filing 'Otro' is still
  // marked.
  it.each([
    ["the clients' free-form type from an employee", COLLABORATOR, 'OtroCliente', false],
    ["the employees' free-form type from a client", CLIENT, 'Otro', true],
  ])('files %s: both are named "Otro" and keep their typed names', async (_case, as, requestTypeKey, isForClient) => {
    const { status, body } = await call(server, as, 'POST', '/requests', { requestTypeKey, customTypeName: ' Apoyo ' });
    expect(status).toBe(201);
    expect(body).toMatchObject({ requestTypeKey, requestTypeName: 'Otro', customTypeName: 'Apoyo', isForClient });
  });

  it('accepts exactly 120 characters of typed name', async () => {
    // The other side of the limit from the 121 characters refused above.
    const { status } = await call(server, COLLABORATOR, 'POST', '/requests', { requestTypeKey: 'Otro', customTypeName: 'x'.repeat(120) });
    expect(status).toBe(201);
  });

  it('refuses a type an administrator switched off', async () => {
    const types = (await call(server, ADMIN, 'GET', '/requesttypes')).body as { id: number; key: string }[];
    const holidays = types.find((t) => t.key === 'Vacaciones')!;
    // Sends `isActive` alone, so the type keeps its key, name and position and differs only in
    // being switched off.
    const off = await server.app.inject({
      method: 'PUT',
      url: `/api/requesttypes/${holidays.id}`,
      headers: await server.as(ADMIN),
      payload: { isActive: false },
    });
    expect(off.statusCode).toBe(200);
    // The key still leads to the switched-off type, so it is the check of `is_active` that
    // refuses, with the same text as for an unknown key.
    expect(await call(server, COLLABORATOR, 'POST', '/requests', { requestTypeKey: 'Vacaciones' })).toEqual({
      status: 400,
      body: { error: 'El tipo de solicitud no es válido.' },
    });
  });
});

describe('POST /requests/{id}/decision', () => {
  let server: TestServer;
  // Each test decides or changes roles, and a decided request cannot be opened again here, so none
  // may share a server.
  beforeEach(async () => {
    server = await build();
  });
  afterEach(() => server.close());

  it('approval by RRHH stores status 1 with approvedAt; a second decision is refused with 409', async () => {
    const id = await seededId(server, 3, 'Vacaciones', 0);
    const { status, body } = await call(server, RRHH, 'POST', `/requests/${id}/decision`, { approve: true });
    expect(status).toBe(200);
    expect(body).toMatchObject({ id, status: 1, rejectedAt: null });
    // Allows a minute, so a slow run passes while a date taken from the seeds would not.
    expect(Date.parse(body.approvedAt)).toBeGreaterThan(Date.now() - 60_000);

    // Tried by another decider and with the opposite answer, so the 409 cannot come from who asks.
    // The update only touches open requests; finding none is what raises the conflict, and the
    // first decision stands.
    expect(await call(server, ADMIN, 'POST', `/requests/${id}/decision`, { approve: false })).toEqual({
      status: 409,
      body: { error: 'La solicitud ya fue decidida.' },
    });
    expect((await call(server, COLLABORATOR, 'GET', `/requests/${id}`)).body.status).toBe(1);
  });

  it('rejection by an administrator stores status 2 with rejectedAt', async () => {
    const id = await seededId(server, 4, 'OtroCliente', 0);
    const { body } = await call(server, ADMIN, 'POST', `/requests/${id}/decision`, { approve: false });
    expect(body).toMatchObject({ status: 2, approvedAt: null });
    expect(body.rejectedAt).toEqual(expect.any(String));
  });

  // The view is checked before the right to decide. The supervisor sees their own request and gets
  // 403, but not the collaborator's, which gets 404. The collaborator's own request fails on the
  // role first, so the text is the one about roles rather than the one about deciding one's own.
  it('refuses the requester and supervisors (403 on what they see, 404 on what they do not)', async () => {
    const carlos = await seededId(server, 3, 'Vacaciones', 0);
    const sergio = await seededId(server, 2, 'PermisoSufragio', 0);
    expect(await call(server, COLLABORATOR, 'POST', `/requests/${carlos}/decision`, { approve: true })).toEqual({
      status: 403,
      body: { error: 'Solo Administración y Recursos Humanos pueden decidir solicitudes.' },
    });
    expect((await call(server, SUPERVISOR, 'POST', `/requests/${sergio}/decision`, { approve: true })).status).toBe(403);
    expect((await call(server, SUPERVISOR, 'POST', `/requests/${carlos}/decision`, { approve: true })).status).toBe(404);
    // Read by the administrator after all the refusals: the request is still open.
    expect((await call(server, ADMIN, 'GET', `/requests/${carlos}`)).body.status).toBe(0);
  });

  // Rights add up over roles: one deciding role is enough next to another without that right,
  // while two roles without it give nothing more.
  it.each([
    ['a supervisor who is also RRHH decides', SUPERVISOR, 2, ['Supervisor', 'RRHH'], 200],
    ['a client who is also an administrator decides', CLIENT, 4, ['Client', 'Administrator'], 200],
    ['a supervisor who is also a collaborator does not even see it', SUPERVISOR, 2, ['Supervisor', 'Collaborator'], 404],
  ])('with several roles, %s', async (_case, as, personId, roles, expected) => {
    const db = server.app.db;
    // Roles are replaced in the database before this person's first call to the server, so the
    // call is made with the new ones.
    db.prepare('DELETE FROM person_roles WHERE person_id = ?').run(personId);
    for (const role of roles) db.prepare('INSERT INTO person_roles (person_id, role) VALUES (?, ?)').run(personId, role);
    // Someone else's open request, which only decision rights let them see and decide.
    const id = await seededId(server, 3, 'Vacaciones', 0);
    const answer = await call(server, as, 'POST', `/requests/${id}/decision`, { approve: false });
    expect(answer.status).toBe(expected);
    // Each case sends a rejection, so an accepted decision leaves status 2 and a refused one
    // leaves 0.
    expect((await call(server, ADMIN, 'GET', `/requests/${id}`)).body.status).toBe(expected === 200 ? 2 : 0);
  });

  it.each([
    ['RRHH', RRHH],
    ['an administrator', ADMIN],
  ])('does not let %s decide their own request, which another decider still may', async (_who, decider) => {
    const filed = await call(server, decider, 'POST', '/requests', { requestTypeKey: 'Vacaciones', description: 'Mis vacaciones.' });
    expect(filed.status).toBe(201);
    const id = filed.body.id as number;
    // Both answers are tried: rejecting one's own request is refused just like approving it.
    for (const approve of [true, false]) {
      expect(await call(server, decider, 'POST', `/requests/${id}/decision`, { approve })).toEqual({
        status: 403,
        body: { error: 'No puedes decidir tu propia solicitud: debe decidirla otra persona de Administración o Recursos Humanos.' },
      });
    }
    expect((await call(server, decider, 'GET', `/requests/${id}`)).body).toMatchObject({ status: 0, approvedAt: null, rejectedAt: null });
    // Picks the decider who did not file it. Their success shows that the refusal was about the
    // person and left the request open.
    const other = decider === RRHH ? ADMIN : RRHH;
    expect((await call(server, other, 'POST', `/requests/${id}/decision`, { approve: true })).body.status).toBe(1);
  });

  it('needs a yes or no', async () => {
    const id = await seededId(server, 3, 'Vacaciones', 0);
    // The body schema has to catch the missing field: further on, an undefined `approve` would be
    // treated as false and reject the request.
    expect(await call(server, RRHH, 'POST', `/requests/${id}/decision`, {})).toEqual({ status: 400, body: { error: 'Falta el campo «approve».' } });
  });
});

describe('POST /requests/{id}/comments', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await build();
  });
  afterEach(() => server.close());

  // Each case pairs the sign-in with the person id and name the stored comment must carry, taken
  // from the session, as the body holds only a message.
  it.each([
    ['the requester', COLLABORATOR, 3, 'Carlos Ruiz'],
    ['RRHH', RRHH, 5, 'Helena Ríos'],
    ['an administrator', ADMIN, 1, 'Adriana Gómez'],
  ])('%s comments on an open request and gets the stored comment', async (_who, as, userId, authorName) => {
    const id = await seededId(server, 3, 'Vacaciones', 0);
    // The line break inside the message must survive, since trimming touches only its ends.
    const { status, body } = await call(server, as, 'POST', `/requests/${id}/comments`, { message: 'Línea 1\nLínea 2' });
    expect(status).toBe(201);
    expect(body).toMatchObject({ userId, authorName, message: 'Línea 1\nLínea 2', avatarUrl: null });
    const comments = (await call(server, COLLABORATOR, 'GET', `/requests/${id}`)).body.comments;
    // The thread is ordered by date, so the new comment is last. It must equal the answer to the
    // POST in full, as both are built from the same stored row.
    expect(comments.at(-1)).toEqual(body);
  });

  it('refuses closed requests, requests outside the view, and blank messages', async () => {
    const closed = await seededId(server, 3, 'CertificadoLaboral', 1);
    const open = await seededId(server, 3, 'Vacaciones', 0);
    expect(await call(server, COLLABORATOR, 'POST', `/requests/${closed}/comments`, { message: 'Gracias' })).toEqual({
      status: 409,
      body: { error: 'La solicitud ya está cerrada y no admite comentarios.' },
    });
    // The client cannot see this request, so the answer is 404 although it is open and the message
    // is fine.
    expect((await call(server, CLIENT, 'POST', `/requests/${open}/comments`, { message: 'Hola' })).status).toBe(404);
    // Uses the open request on purpose: on the closed one the 409 comes first and the blank
    // message would never be looked at.
    expect(await call(server, COLLABORATOR, 'POST', `/requests/${open}/comments`, { message: '   ' })).toEqual({
      status: 400,
      body: { error: 'El comentario no puede estar vacío.' },
    });
  });
});
