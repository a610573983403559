/*
 * Lists, reads and changes employees, each request limited to what the signed-in person may see.
 * The writes first look the employee up through the viewer's own scope, so someone out of sight
 * answers 404 before any permission is judged. Once the checks pass, the change runs inside
 * answerWrite, and the row is read back with full scope to answer what was saved. Changes that
 * take several statements are wrapped in transactions, so roles, flags, sessions and attended
 * companies move together. The statements prepared at registration are shared by the handlers
 * below.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { endPersonSessions } from '../auth/sessions.ts';
import { adminView, managesStaff, seesCompany } from '../domain/admin-scope.ts';
import { reportableCompanyIds, spanishOrder } from '../domain/company-access.ts';
import {
  EMPLOYEE_COLUMNS,
  EMPLOYEE_FROM,
  IN_ATTENDED_COMPANY,
  IS_EMPLOYEE,
  type EmployeeRow,
  employeeJson,
  findVisibleEmployee,
} from '../domain/employees.ts';
import { prepared } from '../domain/prepared.ts';
import { foldedLikePattern } from '../domain/search-fold.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams, Nullable } from '../schemas.ts';

const EmployeeLite = Type.Object({ id: Type.Integer(), fullName: Type.String() });

export const Employee = Type.Object({
  id: Type.Integer(),
  fullName: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  position: Nullable(Type.String()),
  companyId: Nullable(Type.Integer()),
  companyName: Nullable(Type.String()),
  isActive: Type.Boolean(),
  isSupervisor: Type.Boolean(),
  isRelevista: Type.Boolean({ description: 'Whether the employee is a relief worker ("Relevista").' }),
  hasUserAccount: Type.Boolean({ description: 'Whether the employee has activated their account (has a password).' }),
  supervisorCompaniesCount: Nullable(Type.Integer()),
  personalIdNumber: Nullable(Type.String()),
  department: Nullable(Type.String()),
  hireDate: Nullable(Type.String()),
  deactivatedAt: Nullable(Type.String()),
  deactivationReason: Nullable(Type.String()),
});

/**
 * The upper bounds keep the offset computed from page and pageSize, and the company id, within the
 * integers a JavaScript number holds exactly.
 */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Text searched in the name, the e-mail and the position, ignoring case and accents.' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
  isSupervisor: Type.Optional(Type.Boolean()),
  companyId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

/**
 * true or false as sent, in bodies: with type coercion on, a plain boolean schema would read null, 0 or "" as false,
 * and a body that says nothing would deactivate someone.
 */
const SentBoolean = Type.Unsafe<boolean>({ enum: [true, false] });

/**
 * isActive is not optional, so a body without it fails validation before the handler runs.
 */
const StatusBody = Type.Object({
  isActive: SentBoolean,
  /** Why the employee leaves; the app sends none, and then the record says who deactivated them. */
  deactivationReason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
});
const SupervisorBody = Type.Object({ isSupervisor: SentBoolean });
/**
 * companyId has to be sent: null is the explicit way to say "no company", which leaving the field
 * out does not mean.
 */
const CompanyBody = Type.Object({ companyId: Nullable(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })) });

const NOT_FOUND = 'No encontramos ese empleado.';
const COMPANY_NOT_FOUND = 'No encontramos esa empresa.';
const NOT_STAFF_MANAGER = 'Solo Administración y Recursos Humanos pueden cambiar el estado o el rol de un empleado.';
const NOT_OWN_ACCOUNT = 'No puedes desactivar tu propia cuenta.';
const NEEDS_ACCOUNT = 'El empleado necesita registrarse en la app antes de ser supervisor.';
const MOVE_NOT_ALLOWED = 'Solo los administradores pueden cambiar de empresa a un supervisor.';
const MOVE_FORBIDDEN = 'No tienes permiso para cambiar de empresa a este empleado.';

const SEARCH = `(fold(p.full_name) LIKE @q ESCAPE '\\' OR fold(coalesce(p.email, '')) LIKE @q ESCAPE '\\'
  OR fold(coalesce(p.position, '')) LIKE @q ESCAPE '\\')`;

/** Employees, under /employees. */
export const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Employees are the active people of a company who are not its client contacts.
  const employeesOf = db.prepare(
    `SELECT p.id, p.full_name AS fullName FROM people p
     WHERE p.company_id IN (SELECT value FROM json_each(?)) AND p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'Client')`,
  );
  // Returns the bare is_active value, so there are three outcomes: undefined for no such company,
  // 0 for an inactive one and 1 for an active one. Callers must not treat 0 and undefined alike.
  const companyExists = db.prepare('SELECT is_active FROM companies WHERE id = ?').pluck();
  const deactivate = db.prepare('UPDATE people SET is_active = 0, deactivated_at = ?, deactivation_reason = ? WHERE id = ?');
  /** A deactivated person is signed out everywhere at once; a reactivation later does not bring those sessions back. */
  const deactivateAndSignOut = db.transaction((id: number, reason: string, now: Date) => {
    // Both steps share one transaction and one instant: if ending the sessions throws, the person
    // stays active, instead of being deactivated with sessions still open.
    deactivate.run(now.toISOString(), reason, id);
    endPersonSessions(db, id, {}, now);
  });
  // Clears the date and the reason too, so an active person carries no leftovers of an earlier
  // deactivation.
  const activate = db.prepare('UPDATE people SET is_active = 1, deactivated_at = NULL, deactivation_reason = NULL WHERE id = ?');
  const setSupervisorFlag = db.prepare('UPDATE people SET is_supervisor = ? WHERE id = ?');
  // OR IGNORE makes giving a role that the person already has a no-op instead of a constraint
  // error.
  const addRole = db.prepare('INSERT OR IGNORE INTO person_roles (person_id, role) VALUES (?, ?)');
  const dropRole = db.prepare('DELETE FROM person_roles WHERE person_id = ? AND role = ?');
  const roleCount = db.prepare('SELECT COUNT(*) FROM person_roles WHERE person_id = ?').pluck();
  const freeCompanies = db.prepare('DELETE FROM supervisor_companies WHERE supervisor_id = ?');
  const setCompany = db.prepare('UPDATE people SET company_id = ? WHERE id = ?');

  /**
   * Making a supervisor gives the Supervisor role in place of Collaborator; taking it away frees every company they
   * attended and leaves them a collaborator, all in one transaction.
   */
  const changeSupervisor = db.transaction((id: number, isSupervisor: boolean) => {
    // The is_supervisor flag and the Supervisor role record the same fact in two tables. Change
    // them only together: the list filters by the flag, while the company move checks the caller's
    // role and the employee's flag.
    setSupervisorFlag.run(isSupervisor ? 1 : 0, id);
    if (isSupervisor) {
      // Repeating the request for someone who is already a supervisor leaves the same roles in
      // place.
      addRole.run(id, 'Supervisor');
      dropRole.run(id, 'Collaborator');
    } else {
      dropRole.run(id, 'Supervisor');
      freeCompanies.run(id);
      // Counted after Supervisor is dropped. Someone who had only that role is at 0 and becomes a
      // Collaborator; someone who also had RRHH is at 1 and keeps just RRHH. Without this step the
      // first person would be left with no role at all.
      if ((roleCount.get(id) as number) === 0) addRole.run(id, 'Collaborator');
    }
  });

  app.get(
    '/employees/lite',
    {
      schema: {
        summary: 'List the employees I may assign to a report',
        description:
          'The active employees (not client contacts) of one company, or of every company the signed-in person may ' +
          'file reports for when `companyId` is left out.',
        querystring: Type.Object({ companyId: Type.Optional(Type.Integer({ minimum: 1, description: 'A company the person may file reports for.' })) }),
        response: { 200: answer('The employees, in Spanish alphabetical order.', Type.Array(EmployeeLite)), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      // This scope is the companies the person may file reports for, not the administrative view
      // that the other employee routes use.
      const allowed = reportableCompanyIds(db, sessionUser(request));
      const { companyId } = request.query;
      // A company outside the person's reach gets the same 404 as one that does not exist, so the
      // answer does not reveal which it is.
      if (companyId !== undefined && !allowed.includes(companyId)) throw notFound(COMPANY_NOT_FOUND);
      // The ids go in as one JSON array that json_each unfolds, so a single prepared statement
      // serves any number of companies. With no allowed company the array is [] and the answer is
      // an empty list.
      const rows = employeesOf.all(JSON.stringify(companyId === undefined ? allowed : [companyId])) as { id: number; fullName: string }[];
      // The query sets no order; the whole list is in memory, so it can be sorted here by
      // spanishOrder.
      return rows.sort((a, b) => spanishOrder(a.fullName, b.fullName));
    },
  );

  app.get(
    '/employees',
    {
      schema: {
        summary: 'List employees',
        description: 'A page of employees by name, optionally searched and filtered by company and supervisor flag. Administrators, RRHH and SysAdmin see every employee; a supervisor those of the companies they attend; anyone else is refused.',
        querystring: ListQuery,
        response: {
          200: answer('A page of employees and the count of all that match.', Type.Object({ items: Type.Array(Employee), total: Type.Integer() })),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          404: ErrorBody,
        },
      },
    },
    async (request) => {
      const view = adminView(sessionUser(request));
      const { page = 1, pageSize = 20, isSupervisor, companyId } = request.query;
      // An unknown company and one outside the viewer's scope give the same 404. An inactive
      // company passes, because only undefined is refused, so its employees can still be listed.
      if (companyId !== undefined && (companyExists.get(companyId) === undefined || !seesCompany(db, view, companyId))) {
        throw notFound(COMPANY_NOT_FOUND);
      }
      const search = request.query.q?.trim();
      // Filters that were not asked for become '' and are dropped, while IS_EMPLOYEE is put in
      // unconditionally. A viewer without full scope also gets IN_ATTENDED_COMPANY, whatever
      // filters they send.
      const where = [
        IS_EMPLOYEE,
        view.all ? '' : IN_ATTENDED_COMPANY,
        isSupervisor === undefined ? '' : 'p.is_supervisor = @isSupervisor',
        companyId === undefined ? '' : 'p.company_id = @companyId',
        search ? SEARCH : '',
      ].filter(Boolean);
      const filter = `WHERE ${where.join(' AND ')}`;
      // Every name gets a value even when its condition was left out, because better-sqlite3
      // throws if a statement names a parameter that the object lacks and ignores the extra ones.
      // The 0 and '' fillers are therefore never compared with anything.
      const params = {
        supervisorId: view.all ? 0 : view.supervisorId,
        isSupervisor: isSupervisor ? 1 : 0,
        companyId: companyId ?? 0,
        q: search ? foldedLikePattern(search) : '',
      };
      // Counts from people alone, without the FROM clause of the page query, so each condition in
      // the filter has to work with just the alias p. One that used another table's alias would
      // break this query.
      const total = prepared(db, `SELECT COUNT(*) FROM people p ${filter}`).pluck().get(params) as number;
      // Sorted in SQL because LIMIT cuts the page there; the id settles equal folded names so that
      // pages do not overlap. Page 2 of 20 starts at offset 20.
      const rows = prepared(db, `SELECT ${EMPLOYEE_COLUMNS} ${EMPLOYEE_FROM} ${filter} ORDER BY fold(p.full_name), p.id LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      }) as EmployeeRow[];
      return { items: rows.map(employeeJson), total };
    },
  );

  app.get(
    '/employees/:id',
    {
      schema: {
        summary: 'Read an employee',
        description: 'Administrators, RRHH and SysAdmin see every employee; a supervisor those of the companies they attend; anyone else is refused.',
        params: IdParams,
        response: { 200: answer('The employee.', Employee), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const row = findVisibleEmployee(db, adminView(sessionUser(request)), request.params.id);
      // Covers both an id that does not exist and an employee outside the viewer's scope.
      if (!row) throw notFound(NOT_FOUND);
      return employeeJson(row);
    },
  );

  app.patch(
    '/employees/:id/status',
    {
      schema: {
        summary: 'Activate or deactivate an employee',
        description:
          'Deactivating signs the employee out everywhere and keeps why (the reason given, else who did it); nobody ' +
          'deactivates themselves (409). Administrators and RRHH.',
        params: IdParams,
        body: StatusBody,
        response: {
          200: answer('The employee as saved.', Employee),
          ...errorResponses,
          409: answer('The person tried to deactivate themselves.', ErrorBody, { error: NOT_OWN_ACCOUNT }),
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { id } = request.params;
      // Sight comes before permission: a supervisor gets 404 for an employee they cannot see, and
      // the 403 below for one they can.
      if (!findVisibleEmployee(db, adminView(user), id)) throw notFound(NOT_FOUND);
      if (!managesStaff(user)) throw forbidden(NOT_STAFF_MANAGER);
      // Only deactivation is blocked on one's own account; sending isActive true for oneself
      // passes.
      if (!request.body.isActive && id === user.id) throw conflict(NOT_OWN_ACCOUNT);
      return answerWrite(reply, 200, () => {
        if (request.body.isActive) {
          activate.run(id);
        } else {
          // The || matters: a reason that is left out, null or only spaces ends up falsy and falls
          // back to the name of whoever deactivated them. With ?? a blank reason would be stored
          // as empty text.
          const reason = request.body.deactivationReason?.trim() || `Desactivado por ${user.name}`;
          deactivateAndSignOut(id, reason, new Date());
        }
        // The ! holds because the employee was found above and both branches only update the row.
        return employeeJson(findVisibleEmployee(db, { all: true }, id)!);
      });
    },
  );

  app.patch(
    '/employees/:id/supervisor',
    {
      schema: {
        summary: 'Make or unmake a supervisor',
        description:
          'Making a supervisor gives the Supervisor role in place of Collaborator, once the employee has activated their ' +
          'account (409 before); unmaking frees every company they attended. Administrators and RRHH.',
        params: IdParams,
        body: SupervisorBody,
        response: {
          200: answer('The employee as saved.', Employee),
          ...errorResponses,
          409: answer('The employee has not activated their account yet.', ErrorBody, { error: NEEDS_ACCOUNT }),
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { id } = request.params;
      const employee = findVisibleEmployee(db, adminView(user), id);
      if (!employee) throw notFound(NOT_FOUND);
      if (!managesStaff(user)) throw forbidden(NOT_STAFF_MANAGER);
      const { isSupervisor } = request.body;
      // No password hash means that the account was never activated. The check applies only to
      // making a supervisor, so the role can be taken away whatever the state of the account.
      if (isSupervisor && employee.password_hash === null) throw conflict(NEEDS_ACCOUNT);
      return answerWrite(reply, 200, () => {
        changeSupervisor(id, isSupervisor);
        return employeeJson(findVisibleEmployee(db, { all: true }, id)!);
      });
    },
  );

  app.patch(
    '/employees/:id/company',
    {
      schema: {
        summary: 'Move an employee to another company',
        description:
          'Moves the employee to an active company, or to none with null. Administrators; a supervisor moves the ' +
          'employees they see, not other supervisors, to companies they attend.',
        params: IdParams,
        body: CompanyBody,
        response: { 200: answer('The employee as saved.', Employee), ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const view = adminView(user);
      const { id } = request.params;
      const employee = findVisibleEmployee(db, view, id);
      if (!employee) throw notFound(NOT_FOUND);
      // An administrator skips the two refusals below and may choose any active company, attended
      // or not.
      const isAdmin = hasRole(user, 'Administrator');
      if (!isAdmin) {
        // Seeing the employee is not enough here: someone with full sight who is neither
        // Administrator nor Supervisor is refused.
        if (!hasRole(user, 'Supervisor')) throw forbidden(MOVE_FORBIDDEN);
        if (employee.is_supervisor === 1) throw forbidden(MOVE_NOT_ALLOWED);
      }
      const { companyId } = request.body;
      // null skips the company checks, since there is nothing to look up when the employee is left
      // without a company.
      if (companyId !== null) {
        const active = companyExists.get(companyId) as number | undefined;
        // For a supervisor, a company they do not attend reads as nonexistent, with the same
        // message as an unknown id. Only a company within their reach gets the "no está activa"
        // answer below.
        if (active === undefined || (!isAdmin && !seesCompany(db, view, companyId))) throw badRequest(`La empresa ${companyId} no existe.`);
        if (active !== 1) throw badRequest(`La empresa ${companyId} no está activa.`);
      }
      return answerWrite(reply, 200, () => {
        setCompany.run(companyId, id);
        // Read with full scope on purpose: a supervisor who moves an employee to no company may
        // lose sight of them, and their own view could then find nothing to answer with.
        return employeeJson(findVisibleEmployee(db, { all: true }, id)!);
      });
    },
  );
};
