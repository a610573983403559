/*
 * Turns an event into the notice to push: who receives it, the Spanish title and body, and the app
 * route. noticeOf picks a builder by the event's kind; each builder reads the record from the
 * database as it is now and gives null when the record is missing or, for an announcement, not in
 * force. The person who acted is left out of every audience, and sending is left to the caller.
 */
import type { Db } from '../db/connection.ts';
import { findVisibleReport } from '../domain/report-access.ts';
import { STATUS_LABELS, type ReportStatusNumber } from '../domain/report-workflow.ts';
import { prepared } from '../domain/prepared.ts';
import { sessionUserOf } from '../domain/people.ts';

/** Something that happened and that the people concerned hear of by push. */
export type PushEvent =
  | { kind: 'report-filed'; reportId: number }
  | { kind: 'report-edited'; reportId: number }
  | { kind: 'report-status'; reportId: number; status: ReportStatusNumber }
  | { kind: 'report-comment'; reportId: number }
  | { kind: 'request-decided'; requestId: number; approved: boolean }
  | { kind: 'request-comment'; requestId: number }
  | { kind: 'announcement'; announcementId: number };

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
 * Collapses line breaks and runs of spaces first, so the limit counts what is shown. The ellipsis
 * takes one of the max characters: shorten('abcdef', 4) keeps 'abc' and gives 'abc…'.
 */
export function shorten(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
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

/** Everyone but the person who acted, each once, and only those who may still see the report. */
function reportAudience(db: Db, report: ReportFacts, candidates: (number | null)[], actorId: number): number[] {
  // Candidates may repeat, be null or be the actor: [2, 3, null, 3] with actor 2 becomes [3].
  const ids = [...new Set(candidates.filter((id): id is number => id !== null && id !== actorId))];
  return ids.filter((id) => {
    // Visibility is asked again for each receiver, since someone who once commented may have lost
    // access to the report since then.
    const person = sessionUserOf(db, id);
    return person !== null && findVisibleReport(db, person, report.id) !== undefined;
  });
}

function actorName(db: Db, actorId: number): string {
  // pluck gives the bare column value, or undefined when no row matches, and then the text says
  // 'Alguien'.
  return (prepared(db, 'SELECT full_name FROM people WHERE id = ?').pluck().get(actorId) as string | undefined) ?? 'Alguien';
}

function reportNotice(db: Db, event: Extract<PushEvent, { reportId: number }>, actorId: number): Notice | null {
  const report = prepared(db, 'SELECT id, title, created_by, assigned_employee_id FROM reports WHERE id = ?').get(event.reportId) as
    | ReportFacts
    | undefined;
  if (!report) return null;
  const route = `/app/reports/${report.id}`;
  const name = quoted(report.title);
  // There is no default: each report kind returns from its own case, so a new kind needs one here
  // too.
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
      // Both sides are candidates and the actor drops out: when the employee changes the status,
      // only the creator hears of it.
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

function requestNotice(db: Db, event: Extract<PushEvent, { requestId: number }>, actorId: number): Notice | null {
  // A typed name wins over the type's name, but a blank one does not: spaces are trimmed to '',
  // NULLIF turns that into NULL, and COALESCE falls back to t.name.
  const request = prepared(
    db,
    `SELECT r.id, r.requested_by_id, COALESCE(NULLIF(TRIM(r.custom_type_name), ''), t.name) AS name
     FROM requests r JOIN request_types t ON t.id = r.request_type_id WHERE r.id = ?`,
  ).get(event.requestId) as RequestFacts | undefined;
  // The requester is the only possible receiver, so when they acted themselves or have no session
  // user there is nothing to tell.
  if (!request || request.requested_by_id === actorId || sessionUserOf(db, request.requested_by_id) === null) return null;
  const route = `/app/requests/${request.id}`;
  const name = quoted(request.name);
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

/** An announcement in force goes to the active people who hold one of its audience roles; one not in force to nobody. */
function announcementNotice(db: Db, announcementId: number, actorId: number, now: Date): Notice | null {
  // Times are compared as ISO text, which sorts by time only while the stored values have the same
  // UTC form as toISOString. Both ends of the window count as in force, and a null end_at never
  // expires.
  const row = prepared(
    db,
    `SELECT id, title, body FROM announcements
     WHERE id = @id AND start_at <= @now AND (end_at IS NULL OR end_at >= @now)`,
  ).get({ id: announcementId, now: now.toISOString() }) as { id: number; title: string; body: string } | undefined;
  if (!row) return null;
  // DISTINCT because a person may hold two of the audience roles and would otherwise be listed
  // twice.
  const audience = prepared(
    db,
    `SELECT DISTINCT p.id FROM people p
     JOIN person_roles pr ON pr.person_id = p.id
     JOIN announcement_roles ar ON ar.role = pr.role AND ar.announcement_id = ?
     WHERE p.is_active = 1 AND p.id != ?`,
  )
    .pluck()
    .all(row.id, actorId) as number[];
  return { personIds: audience, title: shorten(row.title, NAME_MAX), body: shorten(row.body, BODY_MAX), route: '/app/home' };
}

/** Who hears of an event and what they read; none when nobody does or the record is gone. */
export function noticeOf(db: Db, event: PushEvent, actorId: number, now = new Date()): Notice | null {
  switch (event.kind) {
    case 'report-filed':
    case 'report-edited':
    case 'report-status':
    case 'report-comment':
      return reportNotice(db, event, actorId);
    case 'request-decided':
    case 'request-comment':
      return requestNotice(db, event, actorId);
    case 'announcement':
      return announcementNotice(db, event.announcementId, actorId, now);
  }
}
