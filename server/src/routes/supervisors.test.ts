/*
 * Exercises the supervisor assignment routes, plus the route that moves one employee, by sending
 * requests as different signed-in people and then reading the database directly. Requests go
 * through `call`, while small SQL helpers check what was stored, so a correct status with a wrong
 * write still fails. The expected ids rest on the seeded data: supervisor 2 attends companies 1, 2
 * and 3, and company 1 holds people 3, 4, 8, 9 and 17. Tests change these rows yet later ones
 * expect the seeded values again, so they need a fresh state each time.
 */
import { describe, expect, it } from 'vitest';

import { ADMIN, CARLOS, HELENA, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

const { server, call } = signedInServer({ resetEach: true });

/**
 * A function rather than a stored handle, so each use takes the database of whatever app `server`
 * holds at that moment.
 */
const db = () => server.app.db;
/**
 * Sorted by company, so the expected arrays don't depend on the order in which ids were sent or
 * inserted.
 */
const attended = (supervisorId: number) =>
  db().prepare('SELECT company_id FROM supervisor_companies WHERE supervisor_id = ? ORDER BY company_id').pluck().all(supervisorId);
/**
 * Counts everybody whose company is this one, client contacts included, so it can hold more people
 * than the set the route manages.
 */
const staffOf = (companyId: number) => db().prepare('SELECT id FROM people WHERE company_id = ? ORDER BY id').pluck().all(companyId);
/**
 * Gives null for a person without a company but undefined for an unknown person, so `toBeNull`
 * also proves that the row still exists.
 */
const companyOf = (personId: number) => db().prepare('SELECT company_id FROM people WHERE id = ?').pluck().get(personId);
/** A report of company 1 that Mauricio neither filed nor was assigned. */
const companyOneReport = () =>
  db().prepare('SELECT id FROM reports WHERE company_id = 1 AND created_by <> 7 AND coalesce(assigned_employee_id, 0) <> 7 LIMIT 1').pluck().get() as number;

describe('a supervisor\'s client companies', () => {
  it('lists every active company with the supervisor\'s ticked, by name', async () => {
    const response = await call(ADMIN, 'GET', '/supervisors/2/companies');
    expect(response.statusCode).toBe(200);
    const rows = response.json() as { companyId: number; name: string; assigned: boolean }[];
    // The expected length comes from the table itself, so adding seeded companies doesn't break
    // the test.
    expect(rows).toHaveLength(db().prepare('SELECT COUNT(*) FROM companies WHERE is_active = 1').pluck().get() as number);
    expect(rows.filter((r) => r.assigned).map((r) => r.companyId).sort()).toEqual([1, 2, 3]);
    // Company 6 is inactive, so it must not be offered at all, not even unticked.
    expect(rows.map((r) => r.companyId)).not.toContain(6);
    const names = rows.map((r) => r.name);
    // Base sensitivity ignores case and accents, which is the order the route's SQL must produce
    // with `fold`; plain byte order would put accented names last.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'es', { sensitivity: 'base' })));
  });

  // The first three cases fail on the caller's role and the last two on the id, which an
  // administrator gets far enough to have looked up.
  it.each([
    ['RRHH', HELENA, '/supervisors/2/companies', 403],
    ['a supervisor, even for themself', SERGIO, '/supervisors/2/companies', 403],
    ['an employee', CARLOS, '/supervisors/2/companies', 403],
    ['someone who is not a supervisor', ADMIN, '/supervisors/3/companies', 404],
    ['an unknown id', ADMIN, '/supervisors/9999/companies', 404],
  ])('refuses %s', async (_case, who, url, status) => {
    expect((await call(who, 'GET', url)).statusCode).toBe(status);
    // The body repeats the id of the path (the third piece of the split url), so it is valid and
    // matching, and the refusal can only come from the role or the lookup.
    expect((await call(who, 'PUT', url, { employeeId: Number(url.split('/')[2]), companyIds: [4] })).statusCode).toBe(status);
  });

  it('replaces the whole set, and the supervisor\'s reports follow at their next request', async () => {
    // Mauricio is person 7 and has no personal tie to this report, so whether he sees it depends
    // only on his attending company 1.
    const report = companyOneReport();
    expect((await call(MAURICIO, 'GET', `/reports/${report}`)).statusCode).toBe(404);

    // Unordered and with 1 twice: the route must reduce 4, 1, 8, 1 to three rows.
    const response = await call(ADMIN, 'PUT', '/supervisors/7/companies', { employeeId: 7, companyIds: [4, 1, 8, 1] });
    expect(response.statusCode).toBe(200);
    expect(attended(7)).toEqual([1, 4, 8]);
    expect((await call(MAURICIO, 'GET', `/reports/${report}`)).statusCode).toBe(200);
    expect((await call(MAURICIO, 'GET', '/companies/1')).statusCode).toBe(200);

    // Sending only 4 must remove 1 and 8, which shows that the list replaces the set instead of
    // adding to it.
    await call(ADMIN, 'PUT', '/supervisors/7/companies', { employeeId: 7, companyIds: [4] });
    expect(attended(7)).toEqual([4]);
    expect((await call(MAURICIO, 'GET', `/reports/${report}`)).statusCode).toBe(404);
    expect((await call(ADMIN, 'GET', '/employees/7')).json().supervisorCompaniesCount).toBe(1);
  });

  it('an empty list frees every company', async () => {
    expect((await call(ADMIN, 'PUT', '/supervisors/2/companies', { employeeId: 2, companyIds: [] })).statusCode).toBe(200);
    expect(attended(2)).toEqual([]);
  });

  // A null message marks bodies that the schema rejects before the handler runs, where only the
  // status is checked. In the list 4, 999, 6 two ids are bad, and the answer must name the first
  // in request order.
  it.each([
    ['another supervisor in the body', { employeeId: 7, companyIds: [4] }, 'El supervisor del cuerpo no coincide con el de la dirección.'],
    ['an unknown company, named first', { employeeId: 2, companyIds: [4, 999, 6] }, 'La empresa 999 no existe o no está activa.'],
    ['an inactive company', { employeeId: 2, companyIds: [6] }, 'La empresa 6 no existe o no está activa.'],
    ['ids that are not numbers', { employeeId: 2, companyIds: ['x'] }, null],
    ['no list', { employeeId: 2 }, null],
  ])('refuses %s with 400 and changes nothing', async (_case, body, error) => {
    const response = await call(ADMIN, 'PUT', '/supervisors/2/companies', body);
    expect(response.statusCode).toBe(400);
    if (error) expect(response.json().error).toBe(error);
    expect(attended(2)).toEqual([1, 2, 3]);
  });

  it('changes nothing when the replacement fails half-way', async () => {
    // Lets company 4 go in and aborts on 5, after the old rows were deleted. Without a transaction
    // supervisor 2 would be left with only company 4 instead of 1, 2 and 3.
    db().exec(`CREATE TRIGGER fail_assigning BEFORE INSERT ON supervisor_companies WHEN NEW.company_id = 5
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect((await call(ADMIN, 'PUT', '/supervisors/2/companies', { employeeId: 2, companyIds: [4, 5] })).statusCode).toBe(500);
    } finally {
      // Dropped even when the expectation above throws, so the trigger can't outlive this test.
      db().exec('DROP TRIGGER fail_assigning');
    }
    expect(attended(2)).toEqual([1, 2, 3]);
  });
});

describe('a company\'s employees', () => {
  it('lists the company\'s collaborators ticked and the free ones unticked, never staff, supervisors or client contacts', async () => {
    const response = await call(ADMIN, 'GET', '/supervisors/1/employees');
    expect(response.statusCode).toBe(200);
    const rows = response.json() as { employeeId: number; assigned: boolean }[];
    // The numeric comparator matters here: the default sort compares text and would put 17 before
    // 3.
    expect(rows.filter((r) => r.assigned).map((r) => r.employeeId).sort((a, b) => a - b)).toEqual([3, 8, 9, 17]);
    const ids = rows.map((r) => r.employeeId);
    expect(ids).toContain(16); // without a company
    expect(ids).toContain(14); // at another company: an administrator may bring them
    // Person 4 works at company 1 and is still left out, so working there isn't enough to be
    // listed.
    for (const staff of [1, 2, 4, 5, 7]) expect(ids).not.toContain(staff);
  });

  // Person 14 is at company 4, which Sergio doesn't attend; the administrator's list in the
  // previous test does include them.
  it('offers a supervisor only the people of their own companies and the free ones', async () => {
    const ids = ((await call(SERGIO, 'GET', '/supervisors/1/employees')).json() as { employeeId: number }[]).map((r) => r.employeeId);
    expect(ids).toEqual(expect.arrayContaining([3, 6, 12, 16]));
    expect(ids).not.toContain(14);
  });

  // A supervisor who doesn't attend the company gets the same 404 as for an unknown one, while
  // people without a suitable role get 403.
  it.each([
    ['a supervisor of another company', MAURICIO, '/supervisors/1/employees', 404],
    ['RRHH', HELENA, '/supervisors/1/employees', 403],
    ['an employee', CARLOS, '/supervisors/1/employees', 403],
    ['an unknown company', ADMIN, '/supervisors/999/employees', 404],
  ])('refuses %s', async (_case, who, url, status) => {
    expect((await call(who, 'GET', url)).statusCode).toBe(status);
    expect((await call(who, 'PUT', url, { companyId: url.split('/')[2], employeeIds: [3] })).statusCode).toBe(status);
  });

  // Company 1 starts with 3, 4, 8, 9 and 17. Sending 3, 16 and 12 keeps 3, brings in 12 and 16,
  // and releases 8, 9 and 17 to no company at all.
  it('replaces the whole set: the ones left out leave the company, the new ones join it', async () => {
    const response = await call(SERGIO, 'PUT', '/supervisors/1/employees', { companyId: '1', employeeIds: [3, 16, 12] });
    expect(response.statusCode).toBe(200);
    expect(staffOf(1)).toEqual([3, 4, 12, 16]); // 4 is the client contact, untouched
    expect(companyOf(8)).toBeNull();
    expect(companyOf(17)).toBeNull();
  });

  // Person 4 is refused although already at company 1: the set can't name someone it doesn't
  // manage, even to keep them.
  it.each([
    ['another company in the body', { companyId: '2', employeeIds: [3] }, 'La empresa del cuerpo no coincide con la de la dirección.'],
    ['a client contact', { companyId: '1', employeeIds: [3, 4] }, 'El empleado 4 no se puede asignar a esta empresa.'],
    ['a supervisor', { companyId: '1', employeeIds: [2] }, 'El empleado 2 no se puede asignar a esta empresa.'],
    ['an id that is not a number as the company', { companyId: 'uno', employeeIds: [3] }, null],
  ])('refuses %s with 400 and changes nothing', async (_case, body, error) => {
    const response = await call(ADMIN, 'PUT', '/supervisors/1/employees', body);
    expect(response.statusCode).toBe(400);
    if (error) expect(response.json().error).toBe(error);
    expect(staffOf(1)).toEqual([3, 4, 8, 9, 17]);
  });

  it('refuses a supervisor bringing someone from a company they do not attend', async () => {
    const response = await call(SERGIO, 'PUT', '/supervisors/1/employees', { companyId: '1', employeeIds: [3, 14] });
    expect(response.json().error).toBe('El empleado 14 no se puede asignar a esta empresa.');
    // Person 14 stays at company 4, so one disallowed id stops the whole request before anything
    // is written.
    expect(companyOf(14)).toBe(4);
  });

  it('changes nothing when the replacement fails half-way', async () => {
    // Fires on moving 16, after 8, 9 and 17 were released, so finding them back at company 1
    // proves that the rollback covers the releases too.
    db().exec(`CREATE TRIGGER fail_moving BEFORE UPDATE OF company_id ON people WHEN NEW.id = 16
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect((await call(ADMIN, 'PUT', '/supervisors/1/employees', { companyId: '1', employeeIds: [3, 16] })).statusCode).toBe(500);
    } finally {
      db().exec('DROP TRIGGER fail_moving');
    }
    expect(staffOf(1)).toEqual([3, 4, 8, 9, 17]);
    expect(companyOf(16)).toBeNull();
  });
});

describe('PATCH /api/employees/:id/company', () => {
  // Columns are the caller, the person moved, the target company (null for none) and the status.
  // For a supervisor, a person out of reach gives 404, while a target company out of reach gives
  // 400.
  it.each([
    ['the administrator, to any active company', ADMIN, 3, 4, 200],
    ['the administrator, to none', ADMIN, 3, null, 200],
    ['the administrator, a supervisor', ADMIN, 7, 2, 200],
    ['a supervisor, between their companies', SERGIO, 3, 2, 200],
    ['a supervisor, to none', SERGIO, 3, null, 200],
    ['a supervisor, to a company they do not attend', SERGIO, 3, 4, 400],
    ['a supervisor, someone outside their companies', MAURICIO, 3, 4, 404],
    ['the administrator, to an inactive company', ADMIN, 3, 6, 400],
    ['the administrator, to an unknown company', ADMIN, 3, 999, 400],
    ['RRHH', HELENA, 3, 2, 403],
    ['an employee', CARLOS, 3, 2, 403],
  ])('%s: %s', async (_case, who, id, companyId, status) => {
    // Read before the request, so refused cases can assert that the person stayed where they were.
    const before = companyOf(id);
    const response = await call(who, 'PATCH', `/employees/${id}/company`, { companyId });
    expect(response.statusCode).toBe(status);
    expect(companyOf(id)).toBe(status === 200 ? companyId : before);
    if (status === 200) expect(response.json()).toMatchObject({ id, companyId });
  });

  it('refuses a supervisor moving another supervisor, and a body without companyId', async () => {
    // Puts supervisor 7 in company 1, which Sergio attends, so the 403 that follows is about
    // moving a supervisor and not about a person outside his companies.
    await call(ADMIN, 'PATCH', '/employees/7/company', { companyId: 1 });
    expect((await call(SERGIO, 'PATCH', '/employees/7/company', { companyId: 2 })).statusCode).toBe(403);
    // A missing `companyId` is an error, whereas an explicit null means no company; the two must
    // not be confused.
    expect((await call(ADMIN, 'PATCH', '/employees/3/company', {})).statusCode).toBe(400);
  });
});
