import type { Db } from '../db/connection.ts';
import type { AdminView } from './admin-scope.ts';
import { prepared } from './prepared.ts';

/**
 * Employees are the people of the app who are not contacts of a client company: collaborators, supervisors, RRHH and
 * administrators. A supervisor sees those who work at the companies they attend.
 */
export const IS_EMPLOYEE = `NOT EXISTS (SELECT 1 FROM person_roles cr WHERE cr.person_id = p.id AND cr.role = 'Client')`;
export const IN_ATTENDED_COMPANY = 'p.company_id IN (SELECT sc.company_id FROM supervisor_companies sc WHERE sc.supervisor_id = @supervisorId)';

export interface EmployeeRow {
  id: number;
  identification_number: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  company_id: number | null;
  company_name: string | null;
  position: string | null;
  department: string | null;
  hire_date: string | null;
  is_active: number;
  is_supervisor: number;
  is_relevista: number;
  deactivated_at: string | null;
  deactivation_reason: string | null;
  companies_count: number;
}

export const EMPLOYEE_COLUMNS = `p.id, p.identification_number, p.full_name, p.email, p.phone, p.password_hash, p.company_id,
  c.name AS company_name, p.position, p.department, p.hire_date, p.is_active, p.is_supervisor, p.is_relevista,
  p.deactivated_at, p.deactivation_reason,
  (SELECT COUNT(*) FROM supervisor_companies s WHERE s.supervisor_id = p.id) AS companies_count`;

export const EMPLOYEE_FROM = 'FROM people p LEFT JOIN companies c ON c.id = p.company_id';

/** The employee when they lie in the view; none for an unknown id, a client contact or someone outside it. */
export function findVisibleEmployee(db: Db, view: AdminView, id: number): EmployeeRow | undefined {
  const scope = view.all ? '' : `AND ${IN_ATTENDED_COMPANY}`;
  return prepared(db, `SELECT ${EMPLOYEE_COLUMNS} ${EMPLOYEE_FROM} WHERE p.id = @id AND ${IS_EMPLOYEE} ${scope}`).get({
    id,
    supervisorId: view.all ? 0 : view.supervisorId,
  }) as EmployeeRow | undefined;
}

/** The record the app reads: every field of an employee. */
export function employeeJson(row: EmployeeRow) {
  const isSupervisor = row.is_supervisor === 1;
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    position: row.position,
    companyId: row.company_id,
    companyName: row.company_name,
    isActive: row.is_active === 1,
    isSupervisor,
    isRelevista: row.is_relevista === 1,
    hasUserAccount: row.password_hash !== null,
    supervisorCompaniesCount: isSupervisor ? row.companies_count : null,
    personalIdNumber: row.identification_number,
    department: row.department,
    hireDate: row.hire_date,
    deactivatedAt: row.deactivated_at,
    deactivationReason: row.deactivation_reason,
  };
}
