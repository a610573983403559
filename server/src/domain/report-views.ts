/*
 * Builds the objects the reports API answers with from rows stored in snake_case columns.
 * `reportView` takes a report row the caller has already loaded and adds names, people, photos and
 * comments by id; `commentViewById` gives one comment the same form as an entry of that thread,
 * because both go through `commentView`. The look-ups run on statements kept per connection, and
 * stored file paths become addresses through `fileUrl` with the configured `publicUrl`.
 */
import type { Statement } from 'better-sqlite3';

import { mainRole } from '../auth/roles.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { fileUrl } from '../files/urls.ts';
import { rolesOf } from './people.ts';
import type { ReportRow } from './report-access.ts';

/** The records of the reports API, built from the stored rows. */

export interface PersonRef {
  id: number;
  fullName: string;
}

export interface ReportPhotoView {
  id: number;
  url: string;
  uploadedByUserId: number;
  uploadByUserFullName: string;
  /**
   * The uploader's main role when the record is built; the photo row stores no role, so a later
   * change of roles shows on old photos too.
   */
  uploadUserRol: string;
  createdAt: string;
}

export interface ReportCommentView {
  id: number;
  userId: number;
  userName: string;
  /**
   * Empty text, not null, when `fileUrl` gives no address for the stored path.
   */
  avatarUrl: string;
  createdAtUtc: string;
  message: string;
}

export interface ReportView {
  id: number;
  title: string;
  description: string | null;
  companyId: number;
  companyName: string;
  zoneId: number | null;
  zoneName: string | null;
  /**
   * Passed on as stored; the numbers are those of `ReportStatus` in report-workflow.ts.
   */
  status: number;
  statusReason: string | null;
  createdAtUtc: string;
  visitedAtUtc: string | null;
  closedAtUtc: string | null;
  latitude: number | null;
  longitude: number | null;
  locationAccuracyM: number | null;
  locationCapturedAtUtc: string | null;
  supervisorUserId: number;
  /**
   * The person who filed the report (`created_by`). Null when no such person is found, while
   * `supervisorUserId` still carries the id.
   */
  supervisor: PersonRef | null;
  assignedEmployeeId: number | null;
  /**
   * Null both when nobody is assigned and when the assigned id finds no person;
   * `assignedEmployeeId` tells the two apart.
   */
  employee: PersonRef | null;
  photos: ReportPhotoView[];
  comments: ReportCommentView[];
}

/**
 * Must match the columns selected in `commentColumns`: rows are cast to this type, so the compiler
 * does not notice a column renamed in the SQL.
 */
interface CommentRow {
  id: number;
  author_id: number;
  full_name: string;
  avatar_path: string | null;
  created_at: string;
  message: string;
}

interface PhotoRow {
  id: number;
  stored_path: string;
  uploaded_by: number;
  full_name: string;
  created_at: string;
}

/** Prepared once per database: the look-ups a report's full record needs. */
class ReportViewQueries {
  readonly companyName: Statement;
  readonly zoneName: Statement;
  readonly person: Statement;
  readonly photos: Statement;
  readonly comments: Statement;
  readonly comment: Statement;

  constructor(db: Db) {
    // `pluck()` makes `get` return the bare name instead of a row object, which the casts to
    // `string | undefined` in `reportView` rely on.
    this.companyName = db.prepare('SELECT name FROM companies WHERE id = ?').pluck();
    this.zoneName = db.prepare('SELECT name FROM zones WHERE id = ?').pluck();
    // The alias gives the row the exact shape of `PersonRef`, so it goes into the answer without
    // mapping.
    this.person = db.prepare('SELECT id, full_name AS fullName FROM people WHERE id = ?');
    this.photos = db.prepare(
      `SELECT ph.id, ph.stored_path, ph.uploaded_by, p.full_name, ph.created_at
       FROM report_photos ph JOIN people p ON p.id = ph.uploaded_by
       WHERE ph.report_id = ? ORDER BY ph.created_at, ph.id`,
    );
    // Shared by the thread and the single look-up, so both yield a full `CommentRow`. The thread
    // sorts by id after the time, which keeps comments of the same instant in a fixed order.
    const commentColumns = `SELECT c.id, c.author_id, p.full_name, p.avatar_path, c.created_at, c.message
       FROM report_comments c JOIN people p ON p.id = c.author_id`;
    this.comments = db.prepare(`${commentColumns} WHERE c.report_id = ? ORDER BY c.created_at, c.id`);
    this.comment = db.prepare(`${commentColumns} WHERE c.id = ?`);
  }
}

/**
 * A statement belongs to the connection that prepared it, hence one set per `Db`. The weak key
 * lets a connection no longer in use be collected along with its statements.
 */
const queries = new WeakMap<Db, ReportViewQueries>();

/**
 * Prepares the whole set on first use. SQLite resolves table and column names while preparing, so
 * the schema must be in place before the first call.
 */
function queriesOf(db: Db): ReportViewQueries {
  let q = queries.get(db);
  if (!q) {
    q = new ReportViewQueries(db);
    queries.set(db, q);
  }
  return q;
}

function commentView(config: Pick<ServerConfig, 'publicUrl'>, row: CommentRow): ReportCommentView {
  return {
    id: row.id,
    userId: row.author_id,
    userName: row.full_name,
    avatarUrl: fileUrl(config, row.avatar_path) ?? '',
    createdAtUtc: row.created_at,
    message: row.message,
  };
}

/**
 * The id must be that of an existing comment: for an unknown one `get` gives undefined, and
 * `commentView` throws on reading its fields.
 */
export function commentViewById(db: Db, config: Pick<ServerConfig, 'publicUrl'>, commentId: number): ReportCommentView {
  return commentView(config, queriesOf(db).comment.get(commentId) as CommentRow);
}

/** The full record of GET /reports/{id}: names, people, photos and the comment thread in their order. */
export function reportView(db: Db, config: Pick<ServerConfig, 'publicUrl'>, row: ReportRow): ReportView {
  const q = queriesOf(db);
  // Lives for one call only: five photos by the same person cost one look-up of roles, and the
  // next record reads them afresh.
  const roleCache = new Map<number, string>();
  const roleOf = (personId: number) => {
    let role = roleCache.get(personId);
    if (role === undefined) {
      role = mainRole(rolesOf(db, personId));
      roleCache.set(personId, role);
    }
    return role;
  };
  // A look-up that finds nothing does not fail the record: the company name falls back to empty
  // text, the zone name and the people to null.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    companyId: row.company_id,
    companyName: (q.companyName.get(row.company_id) as string | undefined) ?? '',
    zoneId: row.zone_id,
    zoneName: row.zone_id === null ? null : ((q.zoneName.get(row.zone_id) as string | undefined) ?? null),
    status: row.status,
    statusReason: row.status_reason,
    createdAtUtc: row.created_at,
    visitedAtUtc: row.visited_at,
    closedAtUtc: row.closed_at,
    latitude: row.latitude,
    longitude: row.longitude,
    locationAccuracyM: row.location_accuracy_m,
    locationCapturedAtUtc: row.location_captured_at,
    supervisorUserId: row.created_by,
    supervisor: (q.person.get(row.created_by) as PersonRef | undefined) ?? null,
    assignedEmployeeId: row.assigned_employee_id,
    employee: row.assigned_employee_id === null ? null : ((q.person.get(row.assigned_employee_id) as PersonRef | undefined) ?? null),
    photos: (q.photos.all(row.id) as PhotoRow[]).map((photo) => ({
      id: photo.id,
      url: fileUrl(config, photo.stored_path) ?? '',
      uploadedByUserId: photo.uploaded_by,
      uploadByUserFullName: photo.full_name,
      uploadUserRol: roleOf(photo.uploaded_by),
      createdAt: photo.created_at,
    })),
    comments: (q.comments.all(row.id) as CommentRow[]).map((comment) => commentView(config, comment)),
  };
}
