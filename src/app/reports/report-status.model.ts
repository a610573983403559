/** A report's status: a whole number on the wire; list items and the list filter may carry the name instead. */
export enum ReportStatus {
  Open = 0,
  InProgress = 1,
  Closed = 2,
  ReOpened = 3,
}

export type ReportStatusName = keyof typeof ReportStatus;

/** What a status may arrive as: its number, its name, or something unknown. */
export type ReportStatusValue = ReportStatus | number | ReportStatusName | string | null | undefined;

/** The tone of a list row's tile and chip. */
export type ReportStatusTone = 'is-success' | 'is-warning' | 'is-muted' | 'is-info';

/** The named theme colour of the detail badge. */
export type ReportBadgeColor = 'success' | 'warning' | 'medium' | 'tertiary';

/** Where a status is worded; each screen uses its own column. */
export type ReportStatusWording = 'list' | 'filter' | 'detail' | 'pdf' | 'chart';

export interface ReportStatusEntry {
  readonly value: ReportStatus;
  readonly name: ReportStatusName;
  readonly labels: Readonly<Record<ReportStatusWording, string>>;
  readonly tone: ReportStatusTone;
  readonly badgeColor: ReportBadgeColor;
}

/** Every wording and colour of every status, in status order. */
export const REPORT_STATUSES: readonly ReportStatusEntry[] = [
  {
    value: ReportStatus.Open,
    name: 'Open',
    labels: { list: 'Abierto', filter: 'Abiertos', detail: 'Abierto', pdf: 'Abierto', chart: 'Abiertos' },
    tone: 'is-success',
    badgeColor: 'success',
  },
  {
    value: ReportStatus.InProgress,
    name: 'InProgress',
    labels: { list: 'En ejecución', filter: 'En Ejecución', detail: 'En Ejecución', pdf: 'En Ejecución', chart: 'En ejecución' },
    tone: 'is-warning',
    badgeColor: 'warning',
  },
  {
    value: ReportStatus.Closed,
    name: 'Closed',
    labels: { list: 'Cerrado', filter: 'Cerrados', detail: 'Cerrado', pdf: 'Completado', chart: 'Completados' },
    tone: 'is-muted',
    badgeColor: 'medium',
  },
  {
    value: ReportStatus.ReOpened,
    name: 'ReOpened',
    labels: { list: 'Re-abierto', filter: 'Re-abiertos', detail: 'Re-abierto', pdf: 'Re-abierto', chart: 'Re-abiertos' },
    tone: 'is-info',
    badgeColor: 'tertiary',
  },
];

/** How a value outside 0 to 3 reads; the filter and the chart have no place for it. */
const UNKNOWN_LABELS: Readonly<Record<ReportStatusWording, string>> = {
  list: '—',
  filter: '',
  detail: 'Desconocido',
  pdf: 'Desconocido',
  chart: '',
};

/** The table row of a status given by number or name; none for anything else. */
export function reportStatusEntry(value: ReportStatusValue): ReportStatusEntry | undefined {
  if (typeof value === 'number') return REPORT_STATUSES.find((entry) => entry.value === value);
  if (typeof value === 'string') return REPORT_STATUSES.find((entry) => entry.name === value);
  return undefined;
}

export function reportStatusLabel(value: ReportStatusValue, wording: ReportStatusWording): string {
  return reportStatusEntry(value)?.labels[wording] ?? UNKNOWN_LABELS[wording];
}

/** The list tone (`statusClass`): tile and chip colours. */
export function statusClass(value: ReportStatusValue): ReportStatusTone {
  return reportStatusEntry(value)?.tone ?? 'is-muted';
}

/** The detail badge colour (`badgeColor`). */
export function badgeColor(value: ReportStatusValue): ReportBadgeColor {
  return reportStatusEntry(value)?.badgeColor ?? 'medium';
}
