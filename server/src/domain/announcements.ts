/*
 * Turns a stored announcement row into the object the app receives, adding the roles from a second
 * table and passing the image path through `fileUrl`.
 */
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
