import type { SessionUser } from '../auth/roles.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { fileUrl } from '../files/urls.ts';
import { prepared } from './prepared.ts';
import { reportScope, visibleReportPage } from './report-access.ts';

/** How many open reports the home screen shows. */
export const LATEST_OPEN_LIMIT = 6;

export const NO_NOTIFICATION_TEXT = 'No tienes notificaciones nuevas';

export interface ReportSummaryView {
  id: number;
  title: string;
  createdAtUtc: string;
  /** The first photo's address, or null when the report has none. */
  cover: string | null;
  /** How many photos the report has. */
  photos: number;
}

export interface HomeNotificationView {
  isEmpty: boolean;
  createdAtUtc: string | null;
  comment: string;
  reportTitle: string | null;
  commentId: number | null;
  /** The report the comment belongs to: where "Abrir" leads. */
  reportId: number | null;
}

/** The newest open or re-opened reports this person sees, with their cover and photo count. */
export function latestOpenReports(db: Db, config: Pick<ServerConfig, 'publicUrl'>, user: SessionUser): ReportSummaryView[] {
  const page = visibleReportPage(db, user, { statuses: [0, 3], order: 'newest', limit: LATEST_OPEN_LIMIT, offset: 0 });
  // The first photo in the order the report's gallery shows them is the cover.
  const rows = prepared(
    db,
    `SELECT r.id, r.title, r.created_at AS createdAtUtc,
       (SELECT ph.stored_path FROM report_photos ph WHERE ph.report_id = r.id ORDER BY ph.created_at, ph.id LIMIT 1) AS coverPath,
       (SELECT COUNT(*) FROM report_photos ph WHERE ph.report_id = r.id) AS photos
     FROM (${page.sql}) v CROSS JOIN reports r ON r.id = v.id
     ORDER BY r.created_at DESC, r.id DESC`,
  ).all(page.params) as (Omit<ReportSummaryView, 'cover'> & { coverPath: string | null })[];
  return rows.map(({ coverPath, ...row }) => ({ ...row, cover: fileUrl(config, coverPath) }));
}

/**
 * The newest comment someone else wrote on a report this person sees: the comments are walked newest first on their
 * index until one belongs to a report in view.
 */
export function lastNotification(db: Db, user: SessionUser): HomeNotificationView {
  const scope = reportScope(user);
  const row = prepared(
    db,
    `SELECT c.id AS commentId, c.message AS comment, c.created_at AS createdAtUtc, r.title AS reportTitle, r.id AS reportId
     FROM report_comments c INDEXED BY report_comments_created CROSS JOIN reports r ON r.id = c.report_id
     WHERE c.author_id != @viewerId AND ${scope.where}
     ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
  ).get(scope.params) as Omit<HomeNotificationView, 'isEmpty'> | undefined;
  if (!row) return { isEmpty: true, createdAtUtc: null, comment: NO_NOTIFICATION_TEXT, reportTitle: null, commentId: null, reportId: null };
  return { isEmpty: false, ...row };
}
