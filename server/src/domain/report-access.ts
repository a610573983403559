import type { Db } from '../db/connection.ts';
import { type SessionUser, hasRole, seesEverything } from '../auth/roles.ts';
import { branchPageSql } from './branch-page.ts';
import { prepared } from './prepared.ts';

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
  return prepared(db, `SELECT r.* FROM reports r WHERE r.id = @reportId AND ${scope.where}`).get({ ...scope.params, reportId }) as
    | ReportRow
    | undefined;
}

/** More branches than this are not worth their union (SQLite also caps a compound query at 500 parts). */
const MOST_BRANCHES = 120;

export interface VisiblePageOptions {
  /** Only reports in one of these statuses; every status when left out. */
  statuses?: readonly number[];
  order: 'newest' | 'oldest';
  limit: number;
  offset: number;
}

/**
 * A query of one page of the reports this person sees (their `id` and `created_at`, in list order: filing time, then
 * id), and its parameters. Callers join it first, as `FROM (sql) v CROSS JOIN reports r ON r.id = v.id`, so that the
 * page drives the rest.
 *
 * Each way of seeing a report (each company attended or represented, as its filer, as its employee) and each status
 * asked for is read on its own index, newest (or oldest) first and only as deep as the page reaches; the page is the
 * head of their union. The cost so follows the page's depth and the number of those ways, not the number of reports.
 */
export function visibleReportPage(db: Db, user: SessionUser, options: VisiblePageOptions): { sql: string; params: Record<string, number> } {
  const params: Record<string, number | null> = { depth: options.offset + options.limit, limit: options.limit, offset: options.offset };
  const ways: string[] = [];
  if (seesEverything(user)) ways.push('');
  else {
    params['viewerId'] = user.id;
    ways.push('created_by = @viewerId', 'assigned_employee_id = @viewerId');
    viewerCompanyIds(db, user).forEach((id, i) => {
      params[`company${i}`] = id;
      ways.push(`company_id = @company${i}`);
    });
  }
  const statuses = options.statuses ?? [null];
  statuses.forEach((status, i) => {
    if (status !== null) params[`status${i}`] = status;
  });
  const direction = options.order === 'newest' ? 'DESC' : 'ASC';
  const order = `created_at ${direction}, id ${direction}`;
  if (ways.length * statuses.length > MOST_BRANCHES) {
    // Someone who attends a great many companies: one scan under the plain condition, newest first.
    const scope = reportScope(user, 'reports');
    Object.assign(params, scope.params);
    const byStatus = statuses[0] === null ? '' : ` AND status IN (${statuses.map((_, i) => `@status${i}`).join(', ')})`;
    return {
      sql: `SELECT id, created_at FROM reports WHERE ${scope.where}${byStatus} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      params: params as Record<string, number>,
    };
  }
  const branches = ways.flatMap((way) => statuses.map((status, i) => [way, status === null ? '' : `status = @status${i}`].filter(Boolean)));
  return { sql: branchPageSql('reports', null, branches, direction), params: params as Record<string, number> };
}

/** How many reports this person sees, of the given statuses or all: added up from the per-group tallies. */
export function visibleReportCount(db: Db, user: SessionUser, statuses?: readonly number[]): number {
  const scope = reportScope(user, 't');
  const byStatus = statuses === undefined ? '' : ` AND t.status IN (${statuses.map((_, i) => `@status${i}`).join(', ')})`;
  const params: Record<string, number | null> = { ...scope.params };
  statuses?.forEach((status, i) => (params[`status${i}`] = status));
  return prepared(db, `SELECT COALESCE(SUM(t.n), 0) FROM report_tallies t WHERE ${scope.where}${byStatus}`).pluck().get(params) as number;
}

/**
 * The companies whose every report this person sees: those they attend as a supervisor and their own as a client.
 * (Someone who sees everything needs no list.)
 */
export function viewerCompanyIds(db: Db, user: SessionUser): number[] {
  const companies = new Set<number>();
  if (hasRole(user, 'Supervisor')) for (const id of supervisedCompanyIds(db, user.id)) companies.add(id);
  if (hasRole(user, 'Client') && user.companyId !== null) companies.add(user.companyId);
  return [...companies];
}

/** The companies a supervisor attends. */
export function supervisedCompanyIds(db: Db, supervisorId: number): number[] {
  return prepared(db, 'SELECT company_id FROM supervisor_companies WHERE supervisor_id = ? ORDER BY company_id').pluck().all(supervisorId) as number[];
}

export function canSeeReport(db: Db, user: SessionUser, reportId: number): boolean {
  return findVisibleReport(db, user, reportId) !== undefined;
}
