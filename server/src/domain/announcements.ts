import type { Db } from '../db/connection.ts';
import { fileUrl } from '../files/urls.ts';
import type { ServerConfig } from '../config.ts';
import { prepared } from './prepared.ts';

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  start_at: string;
  end_at: string | null;
  image_path: string | null;
  /** When it went out by push; null until then. */
  pushed_at: string | null;
}

/** The audiences an announcement may address, in the order the editor offers them. */
export const AUDIENCE_ROLES = ['Collaborator', 'Supervisor', 'Client', 'RRHH'] as const;
export type AudienceRole = (typeof AUDIENCE_ROLES)[number];

export type AnnouncementState = 'active' | 'upcoming' | 'expired';

/**
 * Where an announcement stands at `now` (an ISO instant): upcoming while its start lies ahead, expired once its end
 * has passed, otherwise in force. A start or an end equal to now counts as in force. Stored instants are all written
 * by `toISOString`, so they compare as texts.
 */
export function announcementState(row: Pick<AnnouncementRow, 'start_at' | 'end_at'>, now: string): AnnouncementState {
  if (row.start_at > now) return 'upcoming';
  if (row.end_at !== null && row.end_at < now) return 'expired';
  return 'active';
}

/** The SQL condition of each state, the same boundaries as `announcementState`, on `a` and the parameter @now. */
export const STATE_CONDITIONS: Record<AnnouncementState | 'all', string> = {
  active: 'a.start_at <= @now AND (a.end_at IS NULL OR a.end_at >= @now)',
  upcoming: 'a.start_at > @now',
  expired: 'a.end_at < @now',
  all: '1 = 1',
};

export function findAnnouncement(db: Db, id: number): AnnouncementRow | undefined {
  return prepared(db, 'SELECT id, title, body, start_at, end_at, image_path, pushed_at FROM announcements WHERE id = ?').get(id) as
    | AnnouncementRow
    | undefined;
}

/** An announcement as the app reads it, with its audience in the order chosen. */
export function toAnnouncement(db: Db, config: Pick<ServerConfig, 'publicUrl'>, row: AnnouncementRow) {
  // Runs once per announcement converted, reusing one cached statement; `pluck` yields bare role
  // names, and no matching rows give an empty list.
  const roles = prepared(db, 'SELECT role FROM announcement_roles WHERE announcement_id = ? ORDER BY position')
    .pluck()
    .all(row.id) as string[];
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    roles,
    startAtUtc: row.start_at,
    endAtUtc: row.end_at,
    imageUrl: fileUrl(config, row.image_path),
  };
}
