import { ReportStatus, reportStatusLabel } from '../../reports/report-status.model';

/** GET /reports/home/analytics/trend: six months of reports by their status now. Any list may be missing. */
export interface AnalyticsTrend {
  labels?: string[] | null;
  open?: number[] | null;
  inProgress?: number[] | null;
  closed?: number[] | null;
  reOpened?: number[] | null;
  created?: number[] | null;
  completed?: number[] | null;
}

/** GET /reports/home/analytics/status: one donut slice per label. */
export interface AnalyticsStatus {
  labels?: string[] | null;
  values?: number[] | null;
}

export interface ChartSeries {
  name: string;
  data: number[];
}

export interface AnalyticsTotals {
  created: number;
  completed: number;
}

/** Status colours of both charts; the i-th series or slice takes the i-th. */
export const STATUS_COLORS = ['#1e5aa8', '#e0a12e', '#1f9d6b', '#c0362c'];

const SERIES_FIELDS = [
  { status: ReportStatus.Open, field: 'open' },
  { status: ReportStatus.InProgress, field: 'inProgress' },
  { status: ReportStatus.Closed, field: 'closed' },
  { status: ReportStatus.ReOpened, field: 'reOpened' },
] as const;

/** The four bar series in status order; a missing list is zeros, one per label. */
export function trendSeries(trend: AnalyticsTrend): ChartSeries[] {
  const labels = trend.labels ?? [];
  return SERIES_FIELDS.map(({ status, field }) => ({
    name: reportStatusLabel(status, 'chart'),
    data: trend[field] ?? labels.map(() => 0),
  }));
}

const sum = (values: readonly number[] | null | undefined) => (values ?? []).reduce((total, n) => total + (Number(n) || 0), 0);

export function trendTotals(trend: AnalyticsTrend): AnalyticsTotals {
  return { created: sum(trend.created), completed: sum(trend.completed) };
}

/** "1 reporte", "0 reportes", "7 reportes". */
export function reportCount(n: number): string {
  return n === 1 ? `${n} reporte` : `${n} reportes`;
}

/** The donut's tooltip says "reportes" whatever the count. */
export function reportsCount(n: number): string {
  return `${n} reportes`;
}

const ANALYTICS_ROLES = ['administrator', 'supervisor'];

/** Whether the home shows the report charts (and asks for them): to administrators and supervisors, by the single role. */
export function seesAnalytics(role: string | null | undefined): boolean {
  return ANALYTICS_ROLES.includes((role ?? '').toLowerCase());
}
