import type { Db } from '../db/connection.ts';
import { findVisibleReport } from '../domain/report-access.ts';
import { STATUS_LABELS, type ReportStatusNumber } from '../domain/report-workflow.ts';
import { prepared } from '../domain/prepared.ts';
import { sessionUserOf } from '../domain/people.ts';
import { canSeeRequest } from '../domain/request-access.ts';

/** Something that happened and that the people concerned hear of by push. */
export type PushEvent =
  | { kind: 'report-filed'; reportId: number }
  | { kind: 'report-edited'; reportId: number }
  | { kind: 'report-status'; reportId: number; status: ReportStatusNumber }
  | { kind: 'report-comment'; reportId: number }
  | { kind: 'request-filed'; requestId: number }
  | { kind: 'request-decided'; requestId: number; approved: boolean }
  | { kind: 'request-comment'; requestId: number }
  | { kind: 'announcement'; announcementId: number }
  /** Roles added to an announcement that had already gone out: only their people have not heard of it. */
  | { kind: 'announcement-audience'; announcementId: number; addedRoles: readonly string[] };

/** What one event tells whom. */
export interface Notice {
  /**
   * May be empty, as for a report without an employee; the dispatcher skips such a notice.
   */
  personIds: number[];
  title: string;
  body: string;
  route: string;
}

/** Names inside a push's text are cut to this length, so that the push stays short on a lock screen. */
const NAME_MAX = 80;
const BODY_MAX = 180;

/**
 * A title on one line, whole. The push services' only limit is the size of a message (4 096 bytes for Firebase and
 * for APNs), which an announcement's title of at most 120 characters and a body of 180 stay far below; the phone
 * itself folds a title too long for its screen.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export function shorten(text: string, max: number): string {
  const flat = oneLine(text);
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

const quoted = (name: string) => `«${shorten(name, NAME_MAX)}»`;

interface ReportFacts {
  id: number;
  title: string;
  created_by: number;
  assigned_employee_id: number | null;
}

interface RequestFacts {
  id: number;
  requested_by_id: number;
  name: string;
}

/** The people named, each once, without the person who acted. */
function others(candidates: (number | null)[], actorId: number | null): number[] {
  return [...new Set(candidates.filter((id): id is number => id !== null && id !== actorId))];
}

/** Everyone but the person who acted, each once, and only those who may still see the report. */
function reportAudience(db: Db, report: ReportFacts, candidates: (number | null)[], actorId: number | null): number[] {
  const ids = others(candidates, actorId);
  return ids.filter((id) => {
    const person = sessionUserOf(db, id);
    return person !== null && findVisibleReport(db, person, report.id) !== undefined;
  });
}

function actorName(db: Db, actorId: number | null): string {
  const name = actorId === null ? undefined : (prepared(db, 'SELECT full_name FROM people WHERE id = ?').pluck().get(actorId) as string | undefined);
  return name ?? 'Alguien';
}

function reportNotice(db: Db, event: Extract<PushEvent, { reportId: number }>, actorId: number | null): Notice | null {
  const report = prepared(db, 'SELECT id, title, created_by, assigned_employee_id FROM reports WHERE id = ?').get(event.reportId) as
    | ReportFacts
    | undefined;
  if (!report) return null;
  const route = `/app/reports/${report.id}`;
  const name = quoted(report.title);
  switch (event.kind) {
    case 'report-filed':
      return {
        personIds: reportAudience(db, report, [report.assigned_employee_id], actorId),
        title: 'Nuevo reporte asignado',
        body: `Se te asignó el reporte ${name}.`,
        route,
      };
    case 'report-edited':
      return {
        personIds: reportAudience(db, report, [report.assigned_employee_id], actorId),
        title: 'Reporte actualizado',
        body: `El reporte ${name} fue editado.`,
        route,
      };
    case 'report-status':
      return {
        personIds: reportAudience(db, report, [report.created_by, report.assigned_employee_id], actorId),
        title: 'Cambio de estado del reporte',
        body: `El reporte ${name} pasó a «${STATUS_LABELS[event.status]}».`,
        route,
      };
    case 'report-comment': {
      // The participants: who filed it, who it is assigned to, and everyone who commented on it.
      const commenters = prepared(db, 'SELECT DISTINCT author_id FROM report_comments WHERE report_id = ?').pluck().all(report.id) as number[];
      return {
        personIds: reportAudience(db, report, [report.created_by, report.assigned_employee_id, ...commenters], actorId),
        title: 'Nuevo comentario',
        body: `${actorName(db, actorId)} comentó en el reporte ${name}.`,
        route,
      };
    }
  }
}

/** The people who decide requests (administrators and RRHH), active, but not the one who acted. */
function requestDeciders(db: Db, actorId: number | null): number[] {
  const ids = prepared(
    db,
    `SELECT DISTINCT p.id FROM people p JOIN person_roles pr ON pr.person_id = p.id
     WHERE pr.role IN ('Administrator', 'RRHH') AND p.is_active = 1 ORDER BY p.id`,
  )
    .pluck()
    .all() as number[];
  return others(ids, actorId);
}

/** Those who took part in a request besides its requester (its commenters and who decided it) and who still see it. */
function requestParticipants(db: Db, request: RequestFacts, actorId: number | null): number[] {
  const ids = prepared(
    db,
    `SELECT author_id FROM request_comments WHERE request_id = @id
     UNION SELECT decided_by_id FROM requests WHERE id = @id`,
  )
    .pluck()
    .all({ id: request.id }) as (number | null)[];
  return others(ids, actorId).filter((id) => {
    const person = sessionUserOf(db, id);
    return person !== null && canSeeRequest(person, request);
  });
}

function requestNotice(db: Db, event: Extract<PushEvent, { requestId: number }>, actorId: number | null): Notice | null {
  const request = prepared(
    db,
    `SELECT r.id, r.requested_by_id, COALESCE(NULLIF(TRIM(r.custom_type_name), ''), t.name) AS name
     FROM requests r JOIN request_types t ON t.id = r.request_type_id WHERE r.id = ?`,
  ).get(event.requestId) as RequestFacts | undefined;
  if (!request) return null;
  const route = `/app/requests/${request.id}`;
  const name = quoted(request.name);
  const byRequester = request.requested_by_id === actorId;
  if (event.kind === 'request-filed') {
    return { personIds: requestDeciders(db, actorId), title: 'Nueva solicitud', body: `${actorName(db, actorId)} envió la solicitud ${name}.`, route };
  }
  if (event.kind === 'request-comment' && byRequester) {
    return {
      personIds: requestParticipants(db, request, actorId),
      title: 'Nuevo comentario en una solicitud',
      body: `${actorName(db, actorId)} comentó su solicitud ${name}.`,
      route,
    };
  }
  // What others do to a request reaches its requester, while they can still sign in.
  if (byRequester || sessionUserOf(db, request.requested_by_id) === null) return null;
  if (event.kind === 'request-decided') {
    return {
      personIds: [request.requested_by_id],
      title: event.approved ? 'Solicitud aprobada' : 'Solicitud rechazada',
      body: `Tu solicitud ${name} fue ${event.approved ? 'aprobada' : 'rechazada'}.`,
      route,
    };
  }
  return {
    personIds: [request.requested_by_id],
    title: 'Nuevo comentario en tu solicitud',
    body: `${actorName(db, actorId)} comentó tu solicitud ${name}.`,
    route,
  };
}

/**
 * An announcement goes to the active people who hold one of its audience roles; after roles were added, only to those
 * who hold an added role and none of the others. When it goes is the schedule's business (announcement-schedule.ts).
 */
function announcementNotice(db: Db, announcementId: number, addedRoles: readonly string[] | null, actorId: number | null): Notice | null {
  const row = prepared(db, 'SELECT id, title, body FROM announcements WHERE id = ?').get(announcementId) as
    | { id: number; title: string; body: string }
    | undefined;
  if (!row) return null;
  const audience = prepared(
    db,
    `SELECT DISTINCT p.id FROM people p
     JOIN person_roles pr ON pr.person_id = p.id
     JOIN announcement_roles ar ON ar.role = pr.role AND ar.announcement_id = @id
     WHERE p.is_active = 1 AND p.id IS NOT @actor
       AND (@added IS NULL OR (pr.role IN (SELECT value FROM json_each(@added)) AND NOT EXISTS (
         SELECT 1 FROM person_roles held
         JOIN announcement_roles kept ON kept.role = held.role AND kept.announcement_id = @id
         WHERE held.person_id = p.id AND held.role NOT IN (SELECT value FROM json_each(@added)))))
     ORDER BY p.id`,
  )
    .pluck()
    .all({ id: row.id, actor: actorId, added: addedRoles === null ? null : JSON.stringify(addedRoles) }) as number[];
  return { personIds: audience, title: oneLine(row.title), body: shorten(row.body, BODY_MAX), route: '/app/home' };
}

/** Who hears of an event and what they read; none when nobody does or the record is gone. */
export function noticeOf(db: Db, event: PushEvent, actorId: number | null): Notice | null {
  switch (event.kind) {
    case 'report-filed':
    case 'report-edited':
    case 'report-status':
    case 'report-comment':
      return reportNotice(db, event, actorId);
    case 'request-filed':
    case 'request-decided':
    case 'request-comment':
      return requestNotice(db, event, actorId);
    case 'announcement':
      return announcementNotice(db, event.announcementId, null, actorId);
    case 'announcement-audience':
      return announcementNotice(db, event.announcementId, event.addedRoles, actorId);
  }
}
