import type { SessionUser } from '../auth/roles.ts';
import type { Db } from '../db/connection.ts';
import { lastMonths } from './bogota-months.ts';
import { prepared } from './prepared.ts';
import { reportScope } from './report-access.ts';

/** How many months the trend covers, the current one included. */
export const TREND_MONTHS = 6;

/** The status chart's slices, in status order 0–3. */
export const STATUS_LABELS = ['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos'] as const;

export interface AnalyticsTrend {
  labels: string[];
  /** Reports created in each month, by their status now. */
  open: number[];
  inProgress: number[];
  closed: number[];
  reOpened: number[];
  /** Reports created in each month. */
  created: number[];
  /** Reports closed in each month, whenever they were created. */
  completed: number[];
}

export interface AnalyticsStatus {
  labels: string[];
  values: number[];
}

/**
 * The reports of the last six months by month of creation and current status, and the closings of each month. Months
 * are counted on Bogotá's calendar; the counts come from the per-month tallies kept on every write.
 */
export function analyticsTrend(db: Db, user: SessionUser, now: Date): AnalyticsTrend {
  const { months } = lastMonths(now, TREND_MONTHS);
  const scope = reportScope(user, 't');
  const params = { ...scope.params, from: months[0].key, to: months[months.length - 1].key };
  const byStatus = prepared(
    db,
    `SELECT t.month AS month, t.status AS status, SUM(t.n) AS n
     FROM report_month_tallies t WHERE t.month BETWEEN @from AND @to AND ${scope.where}
     GROUP BY t.month, t.status`,
  ).all(params) as { month: string; status: number; n: number }[];
  const closings = prepared(
    db,
    `SELECT t.month AS month, SUM(t.n) AS n
     FROM report_closing_tallies t WHERE t.month BETWEEN @from AND @to AND ${scope.where}
     GROUP BY t.month`,
  ).all(params) as { month: string; n: number }[];

  const index = new Map(months.map((month, i) => [month.key, i]));
  const zeros = () => months.map(() => 0);
  const series = [zeros(), zeros(), zeros(), zeros()];
  const created = zeros();
  const completed = zeros();
  for (const row of byStatus) {
    const i = index.get(row.month);
    if (i === undefined) continue;
    series[row.status][i] += row.n;
    created[i] += row.n;
  }
  for (const row of closings) {
    const i = index.get(row.month);
    if (i !== undefined) completed[i] += row.n;
  }
  const [open, inProgress, closed, reOpened] = series;
  return { labels: months.map((m) => m.label), open, inProgress, closed, reOpened, created, completed };
}

/** How many of the reports this person sees are in each status now. */
export function analyticsStatus(db: Db, user: SessionUser): AnalyticsStatus {
  const scope = reportScope(user, 't');
  const rows = prepared(db, `SELECT t.status AS status, SUM(t.n) AS n FROM report_tallies t WHERE ${scope.where} GROUP BY t.status`).all(
    scope.params,
  ) as { status: number; n: number }[];
  const values = STATUS_LABELS.map(() => 0);
  for (const row of rows) values[row.status] += row.n;
  return { labels: [...STATUS_LABELS], values };
}
