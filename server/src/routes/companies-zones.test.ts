/*
 * Checks which companies, employees and zones each kind of user may list for reporting, and who
 * may create zones. Requests go to one server built for the whole file, signed in afresh through
 * server.as for each call. The tests share its database and the zone tests at the end write to it,
 * so the listing tests rely on running before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from '../test/build.ts';

describe('companies, employees and zones a user may report on', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // The who argument is an identification number; server.as turns it into the authorization
  // header.
  const get = async (who: string, url: string) => server.app.inject({ method: 'GET', url, headers: await server.as(who) });

  it.each([
    ['a supervisor: the assigned ones', '10000002', [1, 3, 2]],
    ['the client: their own', '10000004', [1]],
    ['an employee: none', '10000003', []],
    ['RRHH: none', '10000005', []],
  ])('%s', async (_case, who, ids) => {
    const response = await get(who, '/api/companies/lite');
    expect(response.statusCode).toBe(200);
    // The order counts too: 1, 3, 2 is the order of the names, Constructora, Hotel, Logística.
    expect(response.json().map((c: { id: number }) => c.id)).toEqual(ids);
  });

  it('gives the administrator every active company, in Spanish order of their names', async () => {
    // The expected names come from the database, so the test holds however many companies the demo
    // data has.
    const active = server.app.db.prepare('SELECT id, name FROM companies WHERE is_active = 1').all() as { id: number; name: string }[];
    const response = await get('10000001', '/api/companies/lite');
    const names = response.json().map((c: { name: string }) => c.name);
    expect(names).toEqual(active.map((c) => c.name).sort((a, b) => a.localeCompare(b, 'es', { sensitivity: 'base' })));
    const ids = response.json().map((c: { id: number }) => c.id);
    // Pins the order of the first companies by hand, without relying on the same sort as above. Id
    // 6 would pass the filter but is not expected, because it is not among the active ones.
    expect(ids.filter((id: number) => id <= 6)).toEqual([4, 1, 3, 2, 5]);
  });

  it('finds a company by a part of its NIT, and by a name written without accents', async () => {
    // The digits lie inside the stored NIT, so the search must match anywhere and not just at the
    // start.
    expect((await get('10000002', '/api/companies/lite?q=901.234')).json()).toEqual([{ id: 2, name: 'Logística Caribe S.A.S.' }]);
    expect((await get('10000002', '/api/companies/lite?q=logistica')).json()).toEqual([{ id: 2, name: 'Logística Caribe S.A.S.' }]);
  });

  it('filters by a search text without regard to case or accents in the query', async () => {
    // Here the accent and the capitals are in the query; in the test above the accent is missing
    // from it. Both work only if query and name are folded alike.
    const response = await get('10000002', '/api/companies/lite?q=LOGÍSTICA');
    expect(response.json()).toEqual([{ id: 2, name: 'Logística Caribe S.A.S.' }]);
  });

  it('lists the active employees of a company, without its client contacts', async () => {
    const response = await get('10000002', '/api/employees/lite?companyId=1');
    // The ids 9, 3, 8 show that the list is ordered by name and not by id.
    expect(response.json()).toEqual([
      { id: 9, fullName: 'Andrés Herrera' },
      { id: 3, fullName: 'Carlos Ruiz' },
      { id: 8, fullName: 'Diana Castillo' },
    ]);
  });

  // A company that exists but is not attended gets the same status and text as an unknown one, so
  // the answer does not reveal which ids exist.
  it.each([
    ['employees of a company not attended', '/api/employees/lite?companyId=4'],
    ['zones of a company not attended', '/api/zones/lite?companyId=4'],
    ['zones of an unknown company', '/api/zones/lite?companyId=999'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await get('10000002', url);
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toBe('No encontramos esa empresa.');
  });

  it('lists the zones of a company by name, and none for a company without zones', async () => {
    expect((await get('10000002', '/api/zones/lite?companyId=1')).json().map((z: { name: string }) => z.name)).toEqual([
      'Bodega Norte',
      'Oficinas administrativas',
      'Planta Centro',
    ]);
    // Asked as the administrator, because company 5 is not among those this supervisor attends and
    // would give 404.
    expect((await get('10000001', '/api/zones/lite?companyId=5')).json()).toEqual([]);
  });

  it('answers 400 for a company id that is not a number', async () => {
    expect((await get('10000002', '/api/zones/lite?companyId=abc')).statusCode).toBe(400);
  });

  describe('POST /api/zones', () => {
    const create = async (who: string, payload: object) =>
      server.app.inject({ method: 'POST', url: '/api/zones', headers: await server.as(who), payload });

    it('lets a supervisor create a zone for a company they attend, trimmed', async () => {
      const response = await create('10000002', { companyId: 2, name: '  Muelle 2 ' });
      expect(response.statusCode).toBe(200);
      // Only the outer blanks go; the one inside the name stays.
      expect(response.json()).toMatchObject({ name: 'Muelle 2', companyId: 2, isActive: true });
      expect((await get('10000002', '/api/zones/lite?companyId=2')).json().map((z: { name: string }) => z.name)).toContain('Muelle 2');
    });

    // Creating for a company not attended gives 403, where the lists above give 404. The 409 case
    // differs from the existing zone 'Planta Centro' only in its capitals, so names are compared
    // without regard to case.
    it.each([
      ['a client', '10000004', { companyId: 1, name: 'Patio' }, 403],
      ['a supervisor for a company not attended', '10000002', { companyId: 4, name: 'Patio' }, 403],
      ['an employee', '10000003', { companyId: 1, name: 'Patio' }, 403],
      ['a blank name', '10000002', { companyId: 1, name: '   ' }, 400],
      ['an oversized name', '10000002', { companyId: 1, name: 'x'.repeat(121) }, 400],
      ['a name already taken, in another case', '10000002', { companyId: 1, name: 'planta centro' }, 409],
      ['an unknown company', '10000001', { companyId: 999, name: 'Patio' }, 404],
    ])('refuses %s', async (_case, who, payload, status) => {
      const response = await create(who, payload);
      expect(response.statusCode).toBe(status);
      expect(typeof response.json().error).toBe('string');
    });

    it('lets the administrator create zones for any company', async () => {
      // This gives company 5 its first zone, so the test that expects none for it must run
      // earlier.
      expect((await create('10000001', { companyId: 5, name: 'Caja principal' })).statusCode).toBe(200);
    });
  });
});
