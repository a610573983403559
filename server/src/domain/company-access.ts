import type { Db } from '../db/connection.ts';
import { type SessionUser, hasRole } from '../auth/roles.ts';
import { prepared } from './prepared.ts';

/**
 * The active companies a user may file reports on and work with: every one for an administrator, the assigned ones
 * for a supervisor, their own for a client; none for anyone else.
 */
export function reportableCompanyIds(db: Db, user: SessionUser): number[] {
  const ids = new Set<number>();
  if (hasRole(user, 'Administrator')) {
    for (const id of prepared(db, 'SELECT id FROM companies WHERE is_active = 1').pluck().all() as number[]) ids.add(id);
  }
  if (hasRole(user, 'Supervisor')) {
    const assigned = prepared(
      db,
      `SELECT c.id FROM supervisor_companies s JOIN companies c ON c.id = s.company_id
         WHERE s.supervisor_id = ? AND c.is_active = 1`,
    )
      .pluck()
      .all(user.id) as number[];
    for (const id of assigned) ids.add(id);
  }
  if (hasRole(user, 'Client') && user.companyId !== null) {
    const own = prepared(db, 'SELECT id FROM companies WHERE id = ? AND is_active = 1').pluck().get(user.companyId) as number | undefined;
    if (own !== undefined) ids.add(own);
  }
  return [...ids];
}

export function mayReportOn(db: Db, user: SessionUser, companyId: number): boolean {
  return reportableCompanyIds(db, user).includes(companyId);
}

/** Spanish order of names: letter case and accents do not count. */
export const spanishOrder = (a: string, b: string) => a.localeCompare(b, 'es', { sensitivity: 'base' });
