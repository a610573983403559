/**
 * Calendar months as they are lived in Bogotá. Colombia keeps UTC−05:00 all year (no daylight saving), so a month
 * there starts at 05:00 UTC of its first day.
 */
export const BOGOTA_OFFSET_HOURS = -5;
const OFFSET_MS = BOGOTA_OFFSET_HOURS * 3_600_000;

/** The Spanish short form of each month, January first. */
export const MONTH_LABELS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

export interface BogotaMonth {
  /** "YYYY-MM", as SQLite's strftime('%Y-%m', t, '-5 hours') writes it. */
  key: string;
  label: (typeof MONTH_LABELS)[number];
  /** The month's first instant, as an ISO text in UTC. */
  startUtc: string;
}

function monthAt(year: number, monthIndex: number): BogotaMonth {
  const start = new Date(Date.UTC(year, monthIndex, 1) - OFFSET_MS);
  const normalized = new Date(Date.UTC(year, monthIndex, 1));
  const y = normalized.getUTCFullYear();
  const m = normalized.getUTCMonth();
  return { key: `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}`, label: MONTH_LABELS[m], startUtc: start.toISOString() };
}

/** The "YYYY-MM" key of the month `now` falls in. */
export function monthKeyAt(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(0, 7);
}

/**
 * The last `count` months ending with the one `now` falls in, oldest first, and the instant the month after the last
 * one starts (the window's exclusive end).
 */
export function lastMonths(now: Date, count: number): { months: BogotaMonth[]; endUtc: string } {
  const local = new Date(now.getTime() + OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const months = Array.from({ length: count }, (_, i) => monthAt(year, month - (count - 1) + i));
  return { months, endUtc: monthAt(year, month + 1).startUtc };
}
