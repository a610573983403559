import { type SessionUser, seesEverything } from '../auth/roles.ts';
import type { Db } from '../db/connection.ts';
import { lastMonths } from './bogota-months.ts';
import { prepared } from './prepared.ts';
import { viewerCompanyIds } from './report-access.ts';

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
 * Where a person's charts take their counts from: the per-company counts of the companies they see whole (every
 * company for someone who sees everything), and the finer tallies for their own reports, as filer or as employee, at
 * the few other companies they have any at. Each report so counts once, as a count of the rows they see would.
 */
interface ChartSources {
  viewerId: number;
  /** The companies counted whole, as a JSON list; every company when null. */
  companies: string | null;
  /** Other companies where the viewer filed or is the employee of some report, as a JSON list; none when null. */
  elsewhere: string | null;
}

// Each step finds the next company of the person's tallies on its index, so the walk takes one step per company.
const OWN_COMPANIES = `WITH RECURSIVE
  filed (company_id) AS (
    SELECT MIN(company_id) FROM report_tallies WHERE created_by = @viewerId
    UNION ALL
    SELECT (SELECT MIN(t.company_id) FROM report_tallies t WHERE t.created_by = @viewerId AND t.company_id > filed.company_id)
    FROM filed WHERE filed.company_id IS NOT NULL
  ),
  assigned (company_id) AS (
    SELECT MIN(company_id) FROM report_tallies WHERE assigned_employee_id = @viewerId
    UNION ALL
    SELECT (SELECT MIN(t.company_id) FROM report_tallies t WHERE t.assigned_employee_id = @viewerId AND t.company_id > assigned.company_id)
    FROM assigned WHERE assigned.company_id IS NOT NULL
  )
SELECT company_id FROM filed WHERE company_id IS NOT NULL
UNION
SELECT company_id FROM assigned WHERE company_id IS NOT NULL`;

function chartSources(db: Db, user: SessionUser): ChartSources {
  if (seesEverything(user)) return { viewerId: user.id, companies: null, elsewhere: null };
  const companies = viewerCompanyIds(db, user);
  const whole = new Set(companies);
  const elsewhere = (prepared(db, OWN_COMPANIES).pluck().all({ viewerId: user.id }) as number[]).filter((id) => !whole.has(id));
  return {
    viewerId: user.id,
    companies: JSON.stringify(companies),
    elsewhere: elsewhere.length === 0 ? null : JSON.stringify(elsewhere),
  };
}

/**
 * The rows of one count over the person's sources: `select` gives the query over a table and a condition; `tables`
 * names the per-company counts and the finer tallies of the same figure.
 */
function countRows<T>(
  db: Db,
  sources: ChartSources,
  tables: { byCompany: string; fine: string },
  select: (table: string, condition: string) => string,
  params: Record<string, string> = {},
): T[] {
  const all = { ...params, ...sources };
  const rows: T[] = [];
  if (sources.companies === null) rows.push(...(prepared(db, select(tables.byCompany, '1 = 1')).all(all) as T[]));
  else if (sources.companies !== '[]') {
    rows.push(...(prepared(db, select(tables.byCompany, 'company_id IN (SELECT value FROM json_each(@companies))')).all(all) as T[]));
  }
  if (sources.elsewhere !== null) {
    const own = 'company_id IN (SELECT value FROM json_each(@elsewhere)) AND (created_by = @viewerId OR assigned_employee_id = @viewerId)';
    rows.push(...(prepared(db, select(tables.fine, own)).all(all) as T[]));
  }
  return rows;
}

/**
 * The reports of the last six months by month of creation and current status, and the closings of each month. Months
 * are counted on Bogotá's calendar; the counts come from the per-month tallies kept on every write.
 */
export function analyticsTrend(db: Db, user: SessionUser, now: Date): AnalyticsTrend {
  const { months } = lastMonths(now, TREND_MONTHS);
  const sources = chartSources(db, user);
  // The months one by one, so that each is a step on the tallies' keys (month, then company) rather than a range.
  const window = Object.fromEntries(months.map((month, i) => [`month${i}`, month.key]));
  const inWindow = `month IN (${months.map((_, i) => `@month${i}`).join(', ')})`;
  const byStatus = countRows<{ month: string; status: number; n: number }>(
    db,
    sources,
    { byCompany: 'report_company_months', fine: 'report_month_tallies' },
    (table, condition) =>
      `SELECT month, status, SUM(n) AS n FROM ${table} WHERE ${inWindow} AND ${condition} GROUP BY month, status`,
    window,
  );
  const closings = countRows<{ month: string; n: number }>(
    db,
    sources,
    { byCompany: 'report_company_closings', fine: 'report_closing_tallies' },
    (table, condition) => `SELECT month, SUM(n) AS n FROM ${table} WHERE ${inWindow} AND ${condition} GROUP BY month`,
    window,
  );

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
  const rows = countRows<{ status: number; n: number }>(
    db,
    chartSources(db, user),
    { byCompany: 'report_company_statuses', fine: 'report_tallies' },
    (table, condition) => `SELECT status, SUM(n) AS n FROM ${table} WHERE ${condition} GROUP BY status`,
  );
  const values = STATUS_LABELS.map(() => 0);
  for (const row of rows) values[row.status] += row.n;
  return { labels: [...STATUS_LABELS], values };
}
