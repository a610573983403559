import { type SessionUser, hasRole } from '../auth/roles.ts';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import type { ReportRow } from './report-access.ts';

export const ReportStatus = { Open: 0, InProgress: 1, Closed: 2, ReOpened: 3 } as const;
export type ReportStatusNumber = (typeof ReportStatus)[keyof typeof ReportStatus];

export const STATUS_NAMES: Record<ReportStatusNumber, string> = {
  0: 'Open',
  1: 'InProgress',
  2: 'Closed',
  3: 'ReOpened',
};

/** The wording of each status in messages, as the detail screen shows it. */
export const STATUS_LABELS: Record<ReportStatusNumber, string> = {
  0: 'Abierto',
  1: 'En Ejecución',
  2: 'Cerrado',
  3: 'Re-abierto',
};

/** A status given as its number or its name ("Open", "InProgress", … in any letter case); none when unknown. */
export function parseStatus(value: string | number): ReportStatusNumber | null {
  const text = String(value).trim();
  if (/^[0-3]$/.test(text)) return Number(text) as ReportStatusNumber;
  const entry = Object.entries(STATUS_NAMES).find(([, name]) => name.toLowerCase() === text.toLowerCase());
  return entry ? (Number(entry[0]) as ReportStatusNumber) : null;
}

interface Move {
  from: readonly ReportStatusNumber[];
  /** Who may make it, on top of seeing the report. */
  allowed: (user: SessionUser, report: ReportRow) => boolean;
  refusal: string;
  /** The message when the justification is missing; moves without one need none. */
  reasonMissing?: string;
}

const isSupervisor = (user: SessionUser) => hasRole(user, 'Supervisor');

/** The workflow: each target status, where it may come from, who may move there and whether it needs a reason. */
const MOVES: Partial<Record<ReportStatusNumber, Move>> = {
  [ReportStatus.InProgress]: {
    from: [ReportStatus.Open, ReportStatus.ReOpened],
    allowed: (user, report) => isSupervisor(user) || report.assigned_employee_id === user.id,
    refusal: 'Solo un supervisor o el empleado asignado puede iniciar la ejecución del reporte.',
  },
  [ReportStatus.Closed]: {
    from: [ReportStatus.Open, ReportStatus.InProgress, ReportStatus.ReOpened],
    allowed: isSupervisor,
    refusal: 'Solo un supervisor puede cerrar un reporte.',
    reasonMissing: 'Ingresa una justificación para cerrar este reporte.',
  },
  [ReportStatus.ReOpened]: {
    from: [ReportStatus.Closed],
    allowed: isSupervisor,
    refusal: 'Solo un supervisor puede re-abrir un reporte.',
    reasonMissing: 'Ingresa una justificación para re-abrir este reporte.',
  },
};

export interface StatusChange {
  status: ReportStatusNumber;
  /** The trimmed justification, kept only for moves that take one. */
  reason: string | null;
}

/**
 * Checks a status change of a report the person sees: 403 for someone who may not make this kind of move,
 * 409 for a move the workflow does not have from the current status, 400 for a missing justification.
 */
export function checkStatusChange(user: SessionUser, report: ReportRow, to: ReportStatusNumber, reason: string | undefined): StatusChange {
  const move = MOVES[to];
  const from = report.status as ReportStatusNumber;
  const notAllowed = new HttpError(409, `No se puede cambiar un reporte de «${STATUS_LABELS[from]}» a «${STATUS_LABELS[to]}».`);
  if (!move) throw notAllowed;
  if (!move.allowed(user, report)) throw forbidden(move.refusal);
  if (!move.from.includes(from)) throw notAllowed;
  if (!move.reasonMissing) return { status: to, reason: null };
  const text = (reason ?? '').trim();
  if (text === '') throw badRequest(move.reasonMissing);
  return { status: to, reason: text };
}
