import type { Db } from '../db/connection.ts';
import { type SessionUser, hasRole, seesEverything } from '../auth/roles.ts';
import { forbidden } from '../errors.ts';
import { prepared } from './prepared.ts';

/**
 * Who sees which companies and employees on the administration screens: administrators, RRHH and SysAdmin see every
 * company and every employee; a supervisor sees the companies they attend and the employees who work at them;
 * everyone else is refused. Inside a view, a record outside it answers 404.
 */
export type AdminView = { all: true } | { all: false; supervisorId: number };

export const NO_ADMIN_ACCESS = 'No tienes permiso para consultar empresas ni empleados.';

export function adminView(user: SessionUser): AdminView {
  if (seesEverything(user)) return { all: true };
  if (hasRole(user, 'Supervisor')) return { all: false, supervisorId: user.id };
  throw forbidden(NO_ADMIN_ACCESS);
}

/** Whether a supervisor attends the company (active or not). */
export function attendsCompany(db: Db, supervisorId: number, companyId: number): boolean {
  return prepared(db, 'SELECT 1 FROM supervisor_companies WHERE supervisor_id = ? AND company_id = ?').get(supervisorId, companyId) !== undefined;
}

export function seesCompany(db: Db, view: AdminView, companyId: number): boolean {
  return view.all || attendsCompany(db, view.supervisorId, companyId);
}

/** Administrators and RRHH change an employee's status and supervisor role. */
export function managesStaff(user: SessionUser): boolean {
  return hasRole(user, 'Administrator', 'RRHH');
}
