import type { Db } from '../db/connection.ts';
import { prepared } from './prepared.ts';
import { REPORT_TITLE_MAX_LENGTH } from './report-limits.ts';

/** Rules of filing and editing reports that go beyond the shape of the request. */

/** A visit may lie this far in the future, for device clocks that run a little ahead. */
export const VISIT_TOLERANCE_MS = 5 * 60_000;

/**
 * Titles: never more than the maximum. The app counts the 4 characters of a new title before trimming and sends it
 * trimmed ("  abc" goes as "abc"), so the server asks only that something is left once the blanks are gone.
 */
export const TITLE_MAX_LENGTH = REPORT_TITLE_MAX_LENGTH;

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/**
 * An ISO-8601 timestamp that names its zone ("…Z" or "…-05:00"), normalised to UTC text; null for anything else,
 * so that a time without zone is never read in the server's own zone.
 */
export function utcTimestamp(text: string): string | null {
  const trimmed = text.trim();
  if (!TIMESTAMP.test(trimmed)) return null;
  const time = Date.parse(trimmed);
  if (Number.isNaN(time)) return null;
  // Date.parse rolls 31 February over into March: compare the calendar day it read with the one written.
  const [, month, day] = /^\d{4}-(\d{2})-(\d{2})/.exec(trimmed)!.map(Number);
  const written = new Date(`${trimmed.slice(0, 10)}T12:00:00Z`);
  if (written.getUTCMonth() + 1 !== month || written.getUTCDate() !== day) return null;
  return new Date(time).toISOString();
}

/** Whether the zone is one of the company's, active, or the one the report already has. */
export function isZoneOf(db: Db, zoneId: number, companyId: number, currentZoneId: number | null = null): boolean {
  const zone = prepared(db, 'SELECT company_id, is_active FROM zones WHERE id = ?').get(zoneId) as
    | { company_id: number; is_active: number }
    | undefined;
  if (!zone || zone.company_id !== companyId) return false;
  return zone.is_active === 1 || zoneId === currentZoneId;
}

/** Employees of a company are its active people who are not its client contacts, as GET /employees/lite lists them. */
export function isEmployeeOf(db: Db, personId: number, companyId: number): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM people p
       WHERE p.id = ? AND p.company_id = ? AND p.is_active = 1
         AND NOT EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'Client')`,
    ).get(personId, companyId) !== undefined
  );
}
