/*
 * Serves two pairs of GET and PUT endpoints, one for the companies a supervisor attends and one
 * for the collaborators a company holds. Every handler first passes the session user and the path
 * id through a guard that throws or returns the id. The PUT handlers then compare the body with
 * the path, remove duplicate ids and check each one before any row changes. Both sets live in the
 * database: the first as rows of supervisor_companies, the second as the company_id column of
 * people. The first set also feeds the second, because it decides which companies a supervisor may
 * open and draw employees from.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { type SessionUser, hasRole } from '../auth/roles.ts';
import { attendsCompany } from '../domain/admin-scope.ts';
import { prepared } from '../domain/prepared.ts';
import { ErrorBody, badRequest, errorResponses, forbidden, notFound } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams } from '../schemas.ts';

const CompanyOption = Type.Object({ companyId: Type.Integer(), name: Type.String(), assigned: Type.Boolean() });
const EmployeeOption = Type.Object({ employeeId: Type.Integer(), fullName: Type.String(), assigned: Type.Boolean() });

/**
 * Above Number.MAX_SAFE_INTEGER two different ids could parse to the same JavaScript number, so
 * larger values are refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** The most ids one replacement takes: far more than the directory holds. */
const MAX_IDS = 5000;

const CompaniesBody = Type.Object({ employeeId: Id, companyIds: Type.Array(Id, { maxItems: MAX_IDS }) });
const EmployeesBody = Type.Object({
  /** The company of the path, sent as a JSON text. */
  companyId: Type.String({ pattern: '^[0-9]{1,16}$' }),
  employeeIds: Type.Array(Id, { maxItems: MAX_IDS }),
});

const SUPERVISOR_NOT_FOUND = 'No encontramos ese supervisor.';
const COMPANY_NOT_FOUND = 'No encontramos esa empresa.';
const ONLY_ADMINS = 'Solo los administradores pueden asignar clientes a un supervisor.';
const NOT_ALLOWED_EMPLOYEES = 'Solo los administradores y los supervisores de la empresa pueden asignar sus empleados.';
const SUPERVISOR_MISMATCH = 'El supervisor del cuerpo no coincide con el de la dirección.';
const COMPANY_MISMATCH = 'La empresa del cuerpo no coincide con la de la dirección.';

/**
 * Who works where and which supervisor attends which client, under /supervisors: each set is replaced as a whole, in
 * one transaction. The reports a supervisor sees follow these assignments at their next request.
 */
export const supervisorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Requires the supervisor flag, so the id of any other person is treated as unknown.
  const supervisorById = db.prepare('SELECT id FROM people WHERE id = ? AND is_supervisor = 1');
  // EXISTS gives 1 or 0 for each active company. An inactive company is left out even when a link
  // to it is stored.
  const companyOptions = db.prepare(
    `SELECT c.id AS companyId, c.name,
       EXISTS (SELECT 1 FROM supervisor_companies s WHERE s.supervisor_id = @supervisorId AND s.company_id = c.id) AS assigned
     FROM companies c WHERE c.is_active = 1 ORDER BY fold(c.name), c.id`,
  );
  // Used to check companies being assigned, which must be active. The employee routes use
  // companyById instead, which also accepts an inactive company.
  const activeCompany = db.prepare('SELECT 1 FROM companies WHERE id = ? AND is_active = 1');
  const dropCompanies = db.prepare('DELETE FROM supervisor_companies WHERE supervisor_id = ?');
  const addCompany = db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (?, ?)');
  const companyById = db.prepare('SELECT id FROM companies WHERE id = ?');
  // A person has a single company_id, so moving them here also takes them out of the company they
  // were in.
  const moveTo = db.prepare('UPDATE people SET company_id = ? WHERE id = ?');
  // The company_id condition makes this a no-op for someone who is no longer in that company, so a
  // newer placement is not wiped.
  const release = db.prepare('UPDATE people SET company_id = NULL WHERE id = ? AND company_id = ?');

  /**
   * The employees a company's set may hold: collaborators (not supervisors, staff or client contacts) who work there
   * (whatever their status) or are active and free to come; an administrator may also bring them from any other
   * company, a supervisor only from the companies they attend.
   */
  const employeeOptions = (user: SessionUser, companyId: number) => {
    // The role picks one of two fixed SQL fragments; the ids themselves are always bound as
    // parameters.
    const fromAnywhere = hasRole(user, 'Administrator');
    const origin = fromAnywhere
      ? 'p.company_id IS NOT NULL'
      : 'p.company_id IN (SELECT sc.company_id FROM supervisor_companies sc WHERE sc.supervisor_id = @viewerId)';
    // IS rather than = keeps the comparison 0 or 1 when company_id is NULL. For example, a
    // supervisor attending companies 5 and 8 who opens 5 gets everyone in 5 with assigned 1,
    // active or not, and with assigned 0 the active collaborators of 8 or of no company. Someone
    // in 9 is missing, as is an inactive person in 8.
    return prepared(
      db,
      `SELECT p.id AS employeeId, p.full_name AS fullName, (p.company_id IS @companyId) AS assigned FROM people p
       WHERE p.is_supervisor = 0
         AND EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'Collaborator')
         AND NOT EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role <> 'Collaborator')
         AND (p.company_id IS @companyId OR (p.is_active = 1 AND (p.company_id IS NULL OR ${origin})))
       ORDER BY fold(p.full_name), p.id`,
    ).all({ companyId, viewerId: user.id }) as { employeeId: number; fullName: string; assigned: number }[];
  };

  // Deletes first and inserts after, with no checks of its own: callers pass ids that are already
  // validated and free of duplicates. An empty list leaves the supervisor with no companies.
  const replaceCompanies = db.transaction((supervisorId: number, companyIds: readonly number[]) => {
    dropCompanies.run(supervisorId);
    for (const companyId of companyIds) addCompany.run(supervisorId, companyId);
  });
  /** Only the company's collaborators are in its set: its client contacts and others working there stay. */
  const replaceEmployees = db.transaction((companyId: number, leaving: readonly number[], employeeIds: readonly number[]) => {
    for (const employeeId of leaving) release.run(employeeId, companyId);
    for (const employeeId of employeeIds) moveTo.run(companyId, employeeId);
  });

  // SQLite has no boolean type, so the 0 or 1 is turned into the boolean that the response schema
  // declares.
  const supervisorCompanies = (supervisorId: number) =>
    (companyOptions.all({ supervisorId }) as { companyId: number; name: string; assigned: number }[]).map((row) => ({
      ...row,
      assigned: row.assigned === 1,
    }));

  /** The supervisor of the path, for an administrator; 403 for anyone else, 404 for an unknown supervisor. */
  const checkedSupervisor = (user: SessionUser, id: number): number => {
    // The role is tested before the lookup, so a non-administrator gets the same 403 whether or
    // not the supervisor exists.
    if (!hasRole(user, 'Administrator')) throw forbidden(ONLY_ADMINS);
    if (!supervisorById.get(id)) throw notFound(SUPERVISOR_NOT_FOUND);
    return id;
  };

  /** The company of the path, for an administrator or a supervisor who attends it. */
  const checkedCompany = (user: SessionUser, id: number): number => {
    const isAdmin = hasRole(user, 'Administrator');
    if (!isAdmin && !hasRole(user, 'Supervisor')) throw forbidden(NOT_ALLOWED_EMPLOYEES);
    // A supervisor gets the same 404 for a company they don't attend as for one that doesn't
    // exist, so the answer doesn't reveal which it is.
    if (!companyById.get(id) || (!isAdmin && !attendsCompany(db, user.id, id))) throw notFound(COMPANY_NOT_FOUND);
    return id;
  };

  app.get(
    '/supervisors/:id/companies',
    {
      schema: {
        summary: 'List the companies a supervisor may attend',
        description: 'Every active company, marked `assigned` when the supervisor of the path attends it. Administrators only.',
        params: IdParams,
        response: { 200: answer('The companies by name.', Type.Array(CompanyOption)), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => supervisorCompanies(checkedSupervisor(sessionUser(request), request.params.id)),
  );

  app.put(
    '/supervisors/:id/companies',
    {
      schema: {
        summary: 'Set the companies a supervisor attends',
        description: 'Replaces the whole set; `employeeId` repeats the supervisor of the path. Administrators only.',
        params: IdParams,
        body: CompaniesBody,
        response: { 200: answer('The companies by name, as now assigned.', Type.Array(CompanyOption)), ...errorResponses },
      },
    },
    async (request, reply) => {
      const supervisorId = checkedSupervisor(sessionUser(request), request.params.id);
      if (request.body.employeeId !== supervisorId) throw badRequest(SUPERVISOR_MISMATCH);
      // Validation comes before the write because the replacement starts by deleting. With [4, 9,
      // 4] the set becomes [4, 9]; if 9 is inactive, the request fails naming 9 and the stored
      // links stay as they were.
      const companyIds = [...new Set(request.body.companyIds)];
      const bad = companyIds.find((id) => !activeCompany.get(id));
      if (bad !== undefined) throw badRequest(`La empresa ${bad} no existe o no está activa.`);
      // The list is read again after the replacement, inside the same callback, so the answer
      // shows the stored state.
      return answerWrite(reply, 200, () => {
        replaceCompanies(supervisorId, companyIds);
        return supervisorCompanies(supervisorId);
      });
    },
  );

  // Despite the path prefix, the id here and in the PUT below is a company's, not a supervisor's.
  app.get(
    '/supervisors/:id/employees',
    {
      schema: {
        summary: 'List the employees a company may hold',
        description:
          'For the company of the path: its collaborators, marked `assigned`, and the active ones free to join it (from ' +
          'any company for an administrator, from those they attend for a supervisor). Administrators, and the ' +
          'supervisors who attend the company.',
        params: IdParams,
        response: { 200: answer('The employees by name.', Type.Array(EmployeeOption)), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      // The guard runs while the arguments are evaluated, so no employee is read for a refused
      // user.
      return employeeOptions(user, checkedCompany(user, request.params.id)).map((row) => ({ ...row, assigned: row.assigned === 1 }));
    },
  );

  app.put(
    '/supervisors/:id/employees',
    {
      schema: {
        summary: 'Set the employees of a company',
        description:
          'Replaces the company\'s collaborators: those listed move to it, those left out leave it. `companyId` repeats ' +
          'the company of the path. Administrators, and the supervisors who attend the company.',
        params: IdParams,
        body: EmployeesBody,
        response: { 200: answer('The employees by name, as now assigned.', Type.Array(EmployeeOption)), ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const companyId = checkedCompany(user, request.params.id);
      // Compared as numbers, so leading zeros don't matter: '007' matches company 7.
      if (Number(request.body.companyId) !== companyId) throw badRequest(COMPANY_MISMATCH);
      const employeeIds = [...new Set(request.body.employeeIds)];
      // The same query that fills the GET list decides who may be assigned, so a user can't place
      // anyone they would not be offered. One read serves both the check and the search for who
      // leaves.
      const options = employeeOptions(user, companyId);
      const allowed = new Set(options.map((row) => row.employeeId));
      const bad = employeeIds.find((id) => !allowed.has(id));
      if (bad !== undefined) throw badRequest(`El empleado ${bad} no se puede asignar a esta empresa.`);
      const listed = new Set(employeeIds);
      // If company 5 holds 1 and 2 and the body lists [2, 3, 3], the ids become [2, 3] and leaving
      // is [1]: 1 is released, 2 is rewritten with the same company and 3 moves in. An empty list
      // releases every collaborator.
      const leaving = options.filter((row) => row.assigned === 1 && !listed.has(row.employeeId)).map((row) => row.employeeId);
      return answerWrite(reply, 200, () => {
        replaceEmployees(companyId, leaving, employeeIds);
        // Someone just released stays in this list with assigned false if active, and drops out of
        // it if inactive.
        return employeeOptions(user, companyId).map((row) => ({ ...row, assigned: row.assigned === 1 }));
      });
    },
  );
};
