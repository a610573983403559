import type { Db } from '../db/connection.ts';
import { type SessionUser, hasRole, seesEverything } from '../auth/roles.ts';

/**
 * Which reports a person sees, the same for every route that touches reports (list, detail, workflow, comments,
 * photos, home, analytics):
 *
 * - administrators, RRHH and SysAdmin: every report;
 * - a supervisor: the reports of the companies they attend;
 * - a client: the reports of their own company;
 * - everyone: the reports they filed and those assigned to them.
 *
 * Roles add up: a person with two roles sees what either gives. A report outside this view answers 404.
 */
export interface ReportScope {
  /** An SQL condition on the reports table under the given alias; never contains user input. */
  where: string;
  /** The named parameters the condition binds. */
  params: { viewerId: number; viewerCompanyId: number | null };
}

export function reportScope(user: SessionUser, alias = 'r'): ReportScope {
  const params = { viewerId: user.id, viewerCompanyId: user.companyId };
  if (!/^[a-z_][a-z0-9_]*$/i.test(alias)) throw new Error(`invalid table alias: ${alias}`);
  if (seesEverything(user)) return { where: '1 = 1', params };
  const parts = [`${alias}.created_by = @viewerId`, `${alias}.assigned_employee_id = @viewerId`];
  if (hasRole(user, 'Supervisor')) {
    parts.push(`${alias}.company_id IN (SELECT sc.company_id FROM supervisor_companies sc WHERE sc.supervisor_id = @viewerId)`);
  }
  if (hasRole(user, 'Client') && user.companyId !== null) parts.push(`${alias}.company_id = @viewerCompanyId`);
  return { where: `(${parts.join(' OR ')})`, params };
}

/** The stored report row. */
export interface ReportRow {
  id: number;
  title: string;
  description: string | null;
  company_id: number;
  zone_id: number | null;
  created_by: number;
  assigned_employee_id: number | null;
  status: number;
  status_reason: string | null;
  created_at: string;
  visited_at: string | null;
  closed_at: string | null;
  latitude: number | null;
  longitude: number | null;
  location_accuracy_m: number | null;
  location_captured_at: string | null;
  updated_at: string;
}

/** The report when this person may see it; none when it does not exist or lies outside their view. */
export function findVisibleReport(db: Db, user: SessionUser, reportId: number): ReportRow | undefined {
  const scope = reportScope(user);
  return db.prepare(`SELECT r.* FROM reports r WHERE r.id = @reportId AND ${scope.where}`).get({ ...scope.params, reportId }) as
    | ReportRow
    | undefined;
}

export function canSeeReport(db: Db, user: SessionUser, reportId: number): boolean {
  return findVisibleReport(db, user, reportId) !== undefined;
}
