/*
 * Checks who may see and change employees, through injected requests made as different signed-in
 * people, and compares the answers with rows read straight from the database. The reading tests
 * share one set of seeded data, while the status and supervisor groups restore it and sign
 * everyone in again before each test, because they write to it. Many expectations name seeded ids:
 * 1 is the administrator, 2 the supervisor Sergio, 3 Carlos and 4 a client contact.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ADMIN, CAMILA, CARLOS, DEMO_PASSWORD, HELENA, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

/**
 * Created without resetEach, so a test that writes must belong to a group that resets the server
 * itself.
 */
const { server, headers } = signedInServer();

const get = (who: string, url: string) => server.app.inject({ method: 'GET', url, headers: headers.get(who) });
const patch = (who: string, url: string, payload: object) => server.app.inject({ method: 'PATCH', url, payload, headers: headers.get(who) });
const ids = (body: { items: { id: number }[] }) => body.items.map((e) => e.id);
/**
 * Reads the roles from the table, as the employee response does not list them. The ORDER BY gives
 * toEqual a fixed order to compare.
 */
const rolesOf = (id: number) => server.app.db.prepare('SELECT role FROM person_roles WHERE person_id = ? ORDER BY role').pluck().all(id);
const companiesOf = (id: number) => server.app.db.prepare('SELECT company_id FROM supervisor_companies WHERE supervisor_id = ? ORDER BY company_id').pluck().all(id);

describe('GET /api/employees', () => {
  it('gives administrators and RRHH every employee but never a client contact', async () => {
    // The expected total is computed from the seeded data, so adding people there does not break
    // the test as long as at least 120 employees remain.
    const employees = server.app.db
      .prepare("SELECT COUNT(*) FROM people p WHERE NOT EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'Client')")
      .pluck()
      .get() as number;
    expect(employees).toBeGreaterThanOrEqual(120);
    for (const who of [ADMIN, HELENA]) {
      // 200 is the largest page the route accepts. The check for id 4 looks at this page alone, so
      // it covers the whole list while there are at most 200 employees.
      const body = (await get(who, '/api/employees?pageSize=200')).json();
      expect(body.total).toBe(employees);
      expect(ids(body)).not.toContain(4);
    }
  });

  it('gives a supervisor the employees of the companies they attend, inactive ones too', async () => {
    const body = (await get(SERGIO, '/api/employees?pageSize=50')).json();
    // Sorted as numbers, because the default sort compares text and would put 10 before 3. Person
    // 17 is the inactive one.
    expect(ids(body).sort((a, b) => a - b)).toEqual([3, 6, 8, 9, 10, 11, 12, 13, 17]);
  });

  it.each([
    ['an employee', CARLOS],
    ['a client contact', CAMILA],
  ])('refuses %s with 403', async (_case, who) => {
    expect((await get(who, '/api/employees')).statusCode).toBe(403);
  });

  it('lists the 45 supervisors, in three pages of 20, supervisors only', async () => {
    // No pageSize is sent, so the default of 20 applies: 45 supervisors make 20, 20 and 5.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get(ADMIN, `/api/employees?isSupervisor=true&page=${page}`)).json()));
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 5]);
    expect(pages[0].total).toBe(45);
    expect(pages.flatMap((p) => p.items).every((e: { isSupervisor: boolean }) => e.isSupervisor)).toBe(true);
  });

  // Name and e-mail are folded on both sides of the comparison, which is why a missing accent or
  // capitals still match.
  it.each([
    ['a name without its accent', 'oscar', [13]],
    ['an e-mail address in capitals', 'CARLOS.RUIZ@', [3]],
    ['a position', 'electricista', [9]],
  ])('searches %s', async (_case, q, expected) => {
    expect(ids((await get(ADMIN, `/api/employees?q=${encodeURIComponent(q)}`)).json())).toEqual(expected);
  });

  it('filters by company, and answers 404 for a company outside the supervisor\'s view', async () => {
    expect(ids((await get(SERGIO, '/api/employees?companyId=3')).json()).sort()).toEqual([12, 13]);
    // A company the supervisor does not attend answers just like the unknown 999 below, so the
    // status does not tell whether it exists.
    expect((await get(SERGIO, '/api/employees?companyId=4')).statusCode).toBe(404);
    expect((await get(ADMIN, '/api/employees?companyId=999')).statusCode).toBe(404);
  });
});

describe('GET /api/employees/:id', () => {
  it('gives every field of an inactive employee without an account', async () => {
    const response = await get(ADMIN, '/api/employees/17');
    // toEqual compares the whole object, so a field added to the response fails here until it is
    // listed. The null count marks someone who is not a supervisor; a supervisor without companies
    // has 0.
    expect(response.json()).toEqual({
      id: 17,
      fullName: 'Ricardo Peña',
      email: null,
      phone: null,
      position: 'Vigilante',
      companyId: 1,
      companyName: 'Constructora Andina del Sur',
      isActive: false,
      isSupervisor: false,
      isRelevista: false,
      hasUserAccount: false,
      supervisorCompaniesCount: null,
      personalIdNumber: '20000017',
      department: 'Seguridad',
      hireDate: '2019-05-06',
      deactivatedAt: '2025-06-30T17:00:00.000Z',
      deactivationReason: 'Terminación de contrato',
    });
  });

  it('counts the companies of a supervisor', async () => {
    expect((await get(HELENA, '/api/employees/2')).json()).toMatchObject({ isSupervisor: true, hasUserAccount: true, supervisorCompaniesCount: 3 });
  });

  // A person outside the caller's view gets 404, and so does a client contact, who is no employee
  // even for the administrator. The 403 is for a caller with no right to look at employees at all.
  it.each([
    ['an employee of a company the supervisor does not attend', SERGIO, 14, 404],
    ['a client contact', ADMIN, 4, 404],
    ['an unknown id', ADMIN, 9999, 404],
    ['an employee asking', CARLOS, 3, 403],
  ])('answers %s with %s', async (_case, who, id, status) => {
    expect((await get(who, `/api/employees/${id}`)).statusCode).toBe(status);
  });
});

describe('PATCH /api/employees/:id/status', () => {
  // Every test here acts on stored people, and a deactivation also ends sessions, so both the data
  // and the sign-ins are renewed. Signing in comes second, so that the sessions belong to the
  // restored data.
  beforeEach(async () => {
    await server.reset();
    await server.signInAll();
  });

  // Visibility is decided before permission: Sergio sees person 3 and gets 403, while Mauricio
  // does not see them and gets 404.
  it.each([
    ['the administrator', ADMIN, 200],
    ['RRHH', HELENA, 200],
    ['a supervisor of the employee\'s company', SERGIO, 403],
    ['a supervisor who does not see the employee', MAURICIO, 404],
    ['the employee', CARLOS, 403],
  ])('lets %s deactivate: %s', async (_case, who, status) => {
    const response = await patch(who, '/api/employees/3/status', { isActive: false });
    expect(response.statusCode).toBe(status);
    // Read from the table, to show that a refused request left the person active.
    const active = server.app.db.prepare('SELECT is_active FROM people WHERE id = 3').pluck().get();
    expect(active).toBe(status === 200 ? 0 : 1);
  });

  it('records when and by whom; the person can no longer sign in and every session of theirs ends', async () => {
    // Two separate sign-ins of the same person, as from two devices; both must stop working.
    const [carlos, carlosElsewhere] = [await server.as(CARLOS), await server.as(CARLOS)];
    const response = await patch(ADMIN, '/api/employees/3/status', { isActive: false });
    expect(response.json()).toMatchObject({ isActive: false, deactivationReason: 'Desactivado por Adriana Gómez' });
    // Leaves a minute of room for a slow run instead of expecting an exact time.
    expect(Date.parse(response.json().deactivatedAt)).toBeGreaterThan(Date.now() - 60_000);

    const next = await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: carlos });
    expect(next.statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: carlosElsewhere })).statusCode).toBe(401);
    // The password is the right one, so the 403 comes from the account being inactive.
    const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identificationNumber: CARLOS, password: DEMO_PASSWORD } });
    expect(login.statusCode).toBe(403);

    const back = await patch(HELENA, '/api/employees/3/status', { isActive: true });
    expect(back.json()).toMatchObject({ isActive: true, deactivatedAt: null, deactivationReason: null });
    // Reactivated, the person signs in again: the sessions ended by the deactivation stay ended.
    expect((await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: carlos })).statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: await server.as(CARLOS) })).statusCode).toBe(200);
  });

  it('keeps a reason that is given, and refuses the caller\'s own deactivation', async () => {
    // The spaces around the reason are trimmed before it is stored.
    expect((await patch(HELENA, '/api/employees/8/status', { isActive: false, deactivationReason: ' Renuncia ' })).json().deactivationReason).toBe('Renuncia');
    // Person 1 is the administrator who sends the request.
    const own = await patch(ADMIN, '/api/employees/1/status', { isActive: false });
    expect(own.statusCode).toBe(409);
    expect(own.json().error).toBe('No puedes desactivar tu propia cuenta.');
  });

  // None of these bodies says true or false outright. Type coercion would read several of them as
  // false, which here means deactivating someone.
  it.each([{}, { isActive: 'maybe' }, { isActive: null }, { isActive: 0 }, { isActive: '' }])('refuses the body %j', async (body) => {
    expect((await patch(ADMIN, '/api/employees/3/status', body)).statusCode).toBe(400);
  });
});

describe('PATCH /api/employees/:id/supervisor', () => {
  beforeEach(async () => {
    await server.reset();
    await server.signInAll();
  });

  it('makes an employee with an account a supervisor, whose rights follow at their next request', async () => {
    // Signed in before the change and used again after it, so the new rights must reach a session
    // that already exists.
    const carlos = await server.as(CARLOS);
    const response = await patch(ADMIN, '/api/employees/3/supervisor', { isSupervisor: true });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ isSupervisor: true, supervisorCompaniesCount: 0 });
    expect(rolesOf(3)).toEqual(['Supervisor']);
    expect((await server.app.inject({ method: 'GET', url: '/api/companies', headers: carlos })).statusCode).toBe(200);
  });

  it('refuses to make a supervisor of someone without a user account, with 409', async () => {
    // Person 6 has no password yet. The refusal must come before any write, so the role checked
    // below is still Collaborator.
    const response = await patch(HELENA, '/api/employees/6/supervisor', { isSupervisor: true });
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe('El empleado necesita registrarse en la app antes de ser supervisor.');
    expect(rolesOf(6)).toEqual(['Collaborator']);
  });

  it('taking the role away frees the supervisor\'s companies and leaves a collaborator', async () => {
    const response = await patch(ADMIN, '/api/employees/2/supervisor', { isSupervisor: false });
    expect(response.json()).toMatchObject({ isSupervisor: false, supervisorCompaniesCount: null });
    expect(rolesOf(2)).toEqual(['Collaborator']);
    expect(companiesOf(2)).toEqual([]);
    // Their reports of those companies are out of sight now, apart from the ones they filed.
    const sergio = await server.as(SERGIO);
    const reports = await server.app.inject({ method: 'GET', url: '/api/reports?pageSize=100', headers: sergio });
    // Counts the reports person 2 created and also those assigned to them; both kinds stay in view
    // without any company.
    const filedBy = server.app.db.prepare('SELECT COUNT(*) FROM reports WHERE created_by = 2 OR assigned_employee_id = 2').pluck().get();
    expect(reports.json().total).toBe(filedBy);
  });

  it('changes nothing when taking the role away fails half-way', async () => {
    const db = server.app.db;
    // Makes the delete fail on the row of company 3. By then the flag is cleared and the
    // Supervisor role is dropped, so there are earlier writes for the rollback to undo.
    db.exec(`CREATE TRIGGER fail_freeing BEFORE DELETE ON supervisor_companies WHEN OLD.company_id = 3
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const response = await patch(ADMIN, '/api/employees/2/supervisor', { isSupervisor: false });
      expect(response.statusCode).toBe(500);
      // The database's own message must not reach the client.
      expect(response.json().error).not.toMatch(/disk/);
    } finally {
      // The database is shared by the tests, so a trigger left behind would make later deletes
      // fail too.
      db.exec('DROP TRIGGER fail_freeing');
    }
    // Role, companies and flag are checked one by one, because each is written by a different
    // statement of the transaction.
    expect(rolesOf(2)).toEqual(['Supervisor']);
    expect(companiesOf(2)).toEqual([1, 2, 3]);
    expect(db.prepare('SELECT is_supervisor FROM people WHERE id = 2').pluck().get()).toBe(1);
  });

  it.each([
    ['a supervisor', SERGIO, 3, 403],
    ['an employee', CARLOS, 3, 403],
    ['the administrator, for a client contact', ADMIN, 4, 404],
  ])('refuses %s', async (_case, who, id, status) => {
    expect((await patch(who, `/api/employees/${id}/supervisor`, { isSupervisor: true })).statusCode).toBe(status);
  });
});
