import type { Report } from './report.model';
import { ReportStatus } from './report-status.model';

/** Who is looking at a report: the token's single role and the profile id (none until the profile summary loads). */
export interface ReportViewer {
  role: string | null;
  profileId: number | null;
}

/** What the detail screen offers on a report. The server decides again on every request. */
export interface ReportPermissions {
  isAdmin: boolean;
  isSupervisor: boolean;
  isCreator: boolean;
  isAssignedEmployee: boolean;
  canEdit: boolean;
  canDelete: boolean;
  isClosed: boolean;
  canStartExecution: boolean;
  canCloseReport: boolean;
  canReOpenReport: boolean;
  /** The "Acciones" card shows when any action is possible, even if none of its buttons ends up shown. */
  hasActions: boolean;
}

/**
 * The detail predicates, on the loaded report. Without a report nothing is offered; without a profile id the
 * viewer is neither the creator nor the assigned employee.
 */
export function reportPermissions(report: Report | null, viewer: ReportViewer): ReportPermissions {
  const role = (viewer.role ?? '').toLowerCase();
  const isAdmin = role === 'administrator';
  const isSupervisor = role === 'supervisor';
  const known = report !== null && viewer.profileId !== null;
  const isCreator = known && report.supervisorUserId === viewer.profileId;
  const isAssignedEmployee = known && report.assignedEmployeeId === viewer.profileId;
  const canEdit = isAdmin || (isSupervisor && isCreator);
  const status = report?.status;
  const isClosed = status === ReportStatus.Closed;
  const loaded = report !== null;
  const canStartExecution =
    loaded && (status === ReportStatus.Open || status === ReportStatus.ReOpened) && (isSupervisor || isAssignedEmployee);
  const canCloseReport = loaded && !isClosed && isSupervisor;
  const canReOpenReport = loaded && isClosed && isSupervisor;
  return {
    isAdmin,
    isSupervisor,
    isCreator,
    isAssignedEmployee,
    canEdit,
    canDelete: canEdit,
    isClosed,
    canStartExecution,
    canCloseReport,
    canReOpenReport,
    hasActions: loaded && (canStartExecution || canCloseReport || canReOpenReport || canEdit),
  };
}
