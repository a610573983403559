/*
 * Serves reports from filing to deletion: the list, the full record, edits, status changes and
 * comments. Handlers that take a report id load it through visibleReport first, so a report
 * outside the person's view is a 404 before any role or status check. Writes other than deletion
 * make their checks up front, then run inside answerWrite, where they change the database, hand
 * over a push and answer with the stored data read back. Edits and status changes repeat their
 * status condition in the SQL, so a report that moved on after the check gives a 409 instead of
 * being overwritten.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { mayReportOn } from '../domain/company-access.ts';
import { REPORT_COMMENT_MAX_LENGTH, REPORT_DESCRIPTION_MAX_LENGTH } from '../domain/report-limits.ts';
import { prepared } from '../domain/prepared.ts';
import { findVisibleReport, visibleReportCount, visibleReportPage } from '../domain/report-access.ts';
import { TITLE_MAX_LENGTH, VISIT_TOLERANCE_MS, isEmployeeOf, isZoneOf, utcTimestamp } from '../domain/report-filing.ts';
import { commentViewById, reportView } from '../domain/report-views.ts';
import { ReportStatus, checkStatusChange, parseStatus } from '../domain/report-workflow.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { Choice, IdParams, Nullable, REPORT_STATUS_MEANING, WithDefault } from '../schemas.ts';
import { pushAfterReply } from '../push/pushes.ts';

const PersonRef = Type.Object({ id: Type.Integer(), fullName: Type.String() });

/**
 * Also the reply shape of the photo upload route, so a client can add uploaded photos to the
 * report it already holds. A change here has to be made in the object that route builds too.
 */
export const ReportPhoto = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  uploadedByUserId: Type.Integer(),
  uploadByUserFullName: Type.String(),
  uploadUserRol: Type.String(),
  createdAt: Type.String(),
});

/**
 * Serves both as an entry of a report's thread and as the reply to a new comment, so that reply
 * can be appended to the thread as it is.
 */
export const ReportComment = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  avatarUrl: Type.String(),
  createdAtUtc: Type.String(),
  message: Type.String(),
});

/**
 * Reading, filing, editing and changing the status all answer with this shape, so a client can
 * replace its whole copy after any of them. Photos and comments come complete, not in pages.
 */
export const Report = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  companyId: Type.Integer(),
  companyName: Type.String(),
  zoneId: Nullable(Type.Integer()),
  zoneName: Nullable(Type.String()),
  status: Type.Integer({ description: REPORT_STATUS_MEANING }),
  statusReason: Nullable(Type.String({ description: 'The justification given with the last close or re-open.' })),
  createdAtUtc: Type.String(),
  visitedAtUtc: Nullable(Type.String()),
  closedAtUtc: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  locationAccuracyM: Nullable(Type.Number()),
  locationCapturedAtUtc: Nullable(Type.String()),
  supervisorUserId: Type.Integer(),
  supervisor: Nullable(PersonRef),
  assignedEmployeeId: Nullable(Type.Integer()),
  employee: Nullable(PersonRef),
  photos: Type.Array(ReportPhoto),
  comments: Type.Array(ReportComment),
});

/**
 * The list query returns its rows without mapping them, so its column aliases must match these
 * names exactly.
 */
const ReportListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  companyName: Type.String(),
  /** The zone's name, empty when the report has none. */
  zone: Type.String(),
  status: Type.Integer({ description: REPORT_STATUS_MEANING }),
  createdAtUtc: Type.String(),
});

/**
 * The maximums bound the work of one request: at most 100 rows are returned, and at most
 * (1,000,000 - 1) * 100 = 99,999,900 are skipped.
 */
const ListQuery = Type.Object({
  page: WithDefault(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: WithDefault(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  sort: WithDefault(Choice(['-created', 'created'], { default: '-created', description: '-created: newest first; created: oldest first.' })),
  /** A status by number (0–3) or name ("Open", "InProgress", "Closed", "ReOpened"); empty for all. */
  status: Type.Optional(
    Type.String({ maxLength: 20, description: `Only reports of this status, by number or by name (Open, InProgress…), in any letter case; empty for all. ${REPORT_STATUS_MEANING}` }),
  ),
});

/**
 * Only the form is checked here. Whether the move is allowed for this person and this report is
 * left to checkStatusChange, so a valid body can still be refused.
 */
const StatusChangeBody = Type.Object(
  {
    status: Type.Integer({ minimum: 0, maximum: 3, description: `The new status. ${REPORT_STATUS_MEANING}` }),
    reason: Type.Optional(Nullable(Type.String({ maxLength: 2000, description: 'The justification; needed to close or re-open.' }))),
  },
  { examples: [{ status: 2, reason: 'Se reemplazó la luminaria del pasillo.' }] },
);

const CommentBody = Type.Object({ message: Type.String({ minLength: 1, maxLength: REPORT_COMMENT_MAX_LENGTH }) });

/**
 * The upper end is 2^53 - 1, up to which a JavaScript number holds every integer exactly. A larger
 * id could be rounded to a neighbouring one and name another record.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * Null stands for "none", as in a report without a zone or an assigned employee.
 */
const IdOrNull = Nullable(Id);
const NumberOrNull = (limits: { minimum: number; maximum: number }) => Nullable(Type.Number(limits));
const TextOrNull = (maxLength: number) => Nullable(Type.String({ maxLength }));

/** Texts are bounded here; the title's own limits are checked after trimming, with their own messages. */
const NewReportBody = Type.Object(
  {
    title: Type.String({ maxLength: 1000, description: `Not empty once trimmed, at most ${TITLE_MAX_LENGTH} characters.` }),
    companyId: Id,
    zoneId: Type.Optional(IdOrNull),
    assignedEmployeeId: Type.Optional(IdOrNull),
    visitedAt: Type.String({ maxLength: 40, description: 'When the visit took place: an ISO 8601 instant, not later than now.' }),
    latitude: Type.Optional(NumberOrNull({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(NumberOrNull({ minimum: -180, maximum: 180 })),
    locationAccuracyM: Type.Optional(NumberOrNull({ minimum: 0, maximum: 100_000 })),
    locationCapturedAt: Type.Optional(TextOrNull(40)),
    description: Type.Optional(TextOrNull(REPORT_DESCRIPTION_MAX_LENGTH)),
    photos: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50, description: 'Always empty: photos are uploaded once the report exists.' })),
  },
  {
    examples: [
      {
        title: 'Luminaria dañada en el pasillo',
        companyId: 1,
        zoneId: 1,
        assignedEmployeeId: 3,
        visitedAt: '2026-12-14T15:30:00.000Z',
        latitude: 4.6097,
        longitude: -74.0817,
        locationAccuracyM: 12,
        locationCapturedAt: '2026-12-14T15:29:40.000Z',
        description: 'La luminaria del pasillo norte no enciende.',
        photos: [],
      },
    ],
  },
);

/**
 * All three fields are required, since an edit replaces them together. Null clears the description
 * or the zone, while a field left out fails validation instead of keeping the stored value. The
 * company, the visit and the assigned employee cannot be changed here.
 */
const ReportUpdateBody = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  description: TextOrNull(REPORT_DESCRIPTION_MAX_LENGTH),
  zoneId: IdOrNull,
});

/**
 * One text for a report that does not exist and for one the person may not see, so the answer does
 * not tell the two apart.
 */
const NOT_FOUND = 'No encontramos el reporte solicitado.';

/** The trimmed title, not empty and within its maximum; 400 otherwise. */
function checkedTitle(text: string): string {
  // Trimming comes before both checks, so outer spaces do not count towards the maximum: "  Fuga
  // " is 8 characters as sent and 4 as checked and stored. A title of spaces alone ends up empty
  // and is refused.
  const title = text.trim();
  if (title.length > TITLE_MAX_LENGTH) throw badRequest(`El título admite como máximo ${TITLE_MAX_LENGTH} caracteres.`);
  if (title.length === 0) throw badRequest('Ingresa un título para el reporte.');
  return title;
}

/** A trimmed description, or null when there is none. */
const descriptionOf = (text: string | null | undefined) => {
  // Missing, null and blank texts all become null, so the table holds a single form of "no
  // description".
  const description = (text ?? '').trim();
  return description === '' ? null : description;
};

/** Reports: the paged list, the full record, filing and editing, the status workflow, comments and deletion. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Writes call this twice: before the change for the checks, and after it to read the saved row
  // for the reply.
  const visibleReport = (user: ReturnType<typeof sessionUser>, id: number) => {
    const report = findVisibleReport(db, user, id);
    if (!report) throw notFound(NOT_FOUND);
    return report;
  };

  app.get(
    '/reports',
    {
      schema: {
        summary: 'List reports',
        description: 'A page of the reports the signed-in person may see, newest first unless `sort` says otherwise, optionally of one status.',
        querystring: ListQuery,
        response: {
          200: answer('A page of reports and the count of all that match.', Type.Object({ items: Type.Array(ReportListItem), total: Type.Integer() }), {
            items: [{ id: 58, title: 'Revisión de extintores', companyName: 'Constructora Andina del Sur', zone: 'Bodega', status: 0, createdAtUtc: '2026-12-14T15:30:00.000Z' }],
            total: 58,
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      const { pageSize, sort } = request.query;
      const pageNumber = request.query.page;
      // A status left out, empty or made of spaces means no filter. parseStatus also gives null
      // for text it does not know, so the next lines test the text as well as the result, to tell
      // "all" from a mistake.
      const statusText = request.query.status?.trim() ?? '';
      const status = statusText === '' ? null : parseStatus(statusText);
      if (statusText !== '' && status === null) throw badRequest('El estado indicado no es válido.');

      // Chooses the ids of one page, within what the person may see. Page 3 at size 20 gives an
      // offset of (3 - 1) * 20 = 40, so it starts at the 41st report.
      const page = visibleReportPage(db, user, {
        statuses: status === null ? undefined : [status],
        order: sort === 'created' ? 'oldest' : 'newest',
        limit: pageSize,
        offset: (pageNumber - 1) * pageSize,
      });
      // A join does not promise to keep the order of its subquery, so the order is stated again
      // and must agree with the one given to visibleReportPage. The id settles ties between
      // reports created at the same moment. The request only picks between these two fixed texts.
      const order = sort === 'created' ? 'r.created_at ASC, r.id ASC' : 'r.created_at DESC, r.id DESC';
      // In SQLite, CROSS JOIN fixes the join order: the ids of the page come first and each report
      // is looked up by id, instead of the planner being free to start from the whole table. The
      // LEFT JOIN keeps reports without a zone, whose name then reads as empty.
      const items = prepared(
        db,
        `SELECT r.id, r.title, c.name AS companyName, COALESCE(z.name, '') AS zone, r.status, r.created_at AS createdAtUtc
         FROM (${page.sql}) v CROSS JOIN reports r ON r.id = v.id
           JOIN companies c ON c.id = r.company_id LEFT JOIN zones z ON z.id = r.zone_id
         ORDER BY ${order}`,
      ).all(page.params) as Static<typeof ReportListItem>[];
      // Counts all matching reports, not those on the page, so it needs the same status filter as
      // above. With 58 matches and 20 per page, each page reports 58, and page 3 holds the last
      // 18.
      const total = visibleReportCount(db, user, status === null ? undefined : [status]);
      return { items, total };
    },
  );

  app.get(
    '/reports/:id',
    {
      schema: {
        summary: 'Read a report',
        description: 'The full report with its photos and comments. A report outside the signed-in person\'s view answers 404.',
        params: IdParams,
        response: { 200: answer('The report.', Report), ...errorResponses },
      },
    },
    async (request) => reportView(db, app.config, visibleReport(sessionUser(request), request.params.id)),
  );

  // Status and creation time are not listed, so the table's own defaults fill them in.
  const insertReport = db.prepare(
    `INSERT INTO reports (title, description, company_id, zone_id, created_by, assigned_employee_id, visited_at,
       latitude, longitude, location_accuracy_m, location_captured_at)
     VALUES (@title, @description, @companyId, @zoneId, @createdBy, @employeeId, @visitedAt,
       @latitude, @longitude, @accuracy, @capturedAt)`,
  );

  app.post(
    '/reports',
    {
      schema: {
        summary: 'File a report',
        description:
          'Files a report about a visit to a client company, by a supervisor who attends it or a contact of that company; ' +
          'the person filing is the report\'s supervisor. Zone and employee must belong to the company; latitude and ' +
          'longitude come together. Photos are uploaded afterwards with `POST /api/reports/{id}/upload`.',
        body: NewReportBody,
        response: { 201: answer('Filed: the new report, open.', Report), ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const body = request.body;
      if (!hasRole(user, 'Supervisor', 'Client')) throw forbidden('Solo un supervisor o un cliente puede crear reportes.');
      // The role alone is not enough: the person must also be allowed to report on this very
      // company. Both checks come before the content is looked at.
      if (!mayReportOn(db, user, body.companyId)) throw forbidden('No puedes crear reportes para esta empresa.');

      const title = checkedTitle(body.title);
      const zoneId = body.zoneId ?? null;
      // Zone and company arrive as separate ids, so without this check a report could be filed for
      // one company in a zone of another. The employee is checked the same way below.
      if (zoneId !== null && !isZoneOf(db, zoneId, body.companyId)) throw badRequest('La zona indicada no pertenece a la empresa del reporte.');
      const employeeId = body.assignedEmployeeId ?? null;
      if (employeeId !== null && !isEmployeeOf(db, employeeId, body.companyId)) {
        throw badRequest('El empleado indicado no pertenece a la empresa del reporte.');
      }
      // Null means the text could not be taken as an instant. The converted value is stored, not
      // the text as sent.
      const visitedAt = utcTimestamp(body.visitedAt);
      if (visitedAt === null) throw badRequest('La fecha y hora de la visita no es válida.');
      // The allowance lets through a phone whose clock runs a little ahead of the server's, while
      // a visit further in the future is refused.
      if (Date.parse(visitedAt) > Date.now() + VISIT_TOLERANCE_MS) throw badRequest('La fecha y hora de la visita no puede ser posterior a ahora.');

      const latitude = body.latitude ?? null;
      const longitude = body.longitude ?? null;
      // The two null tests differ only when exactly one coordinate is there: latitude 4.6097 with
      // no longitude gives false against true and is refused. Comparing with null matters, as 0 is
      // a valid coordinate.
      if ((latitude === null) !== (longitude === null)) throw badRequest('Envía la latitud y la longitud juntas.');
      const located = latitude !== null;
      let capturedAt: string | null = null;
      // Capture time and accuracy describe a position, so without coordinates both are dropped,
      // and a capture time sent alone is not even checked. An empty time counts as none.
      if (located && body.locationCapturedAt) {
        capturedAt = utcTimestamp(body.locationCapturedAt);
        if (capturedAt === null) throw badRequest('La hora de la ubicación no es válida.');
      }
      // Photos are uploaded to the report once it exists.
      if ((body.photos ?? []).length > 0) throw badRequest('Las fotos se agregan al reporte una vez creado.');

      return answerWrite(reply, 201, () => {
        // Accuracy is stored in whole numbers, so 12.4 becomes 12. Its test is against null, which
        // keeps an accuracy of 0.
        const { lastInsertRowid } = insertReport.run({
          title,
          description: descriptionOf(body.description),
          companyId: body.companyId,
          zoneId,
          // Whoever files the report is its supervisor, a client contact too.
          createdBy: user.id,
          employeeId,
          visitedAt,
          latitude,
          longitude,
          accuracy: located && body.locationAccuracyM != null ? Math.round(body.locationAccuracyM) : null,
          capturedAt,
        });
        // Handed over inside the callback, so it goes with a write that really ran: a repeated
        // request answered as the first time does not announce the report again.
        pushAfterReply(request, { kind: 'report-filed', reportId: Number(lastInsertRowid) });
        // Read back instead of built from the body, so the reply includes what the table filled
        // in.
        return reportView(db, app.config, visibleReport(user, Number(lastInsertRowid)));
      });
    },
  );

  // The status test repeats the handler's check for a closed report (2) at the moment of writing,
  // so an edit cannot slip in after someone else's close.
  const updateReport = db.prepare(
    `UPDATE reports SET title = @title, description = @description, zone_id = @zoneId,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = @id AND status != 2`,
  );

  app.put(
    '/reports/:id',
    {
      schema: {
        summary: 'Edit a report',
        description: 'Changes the title, the description and the zone. Administrators, and the supervisor who filed it; never once closed (409).',
        params: IdParams,
        body: ReportUpdateBody,
        response: { 200: answer('The report as saved.', Report), ...errorResponses, 409: answer('The report is closed.', ErrorBody) },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      // Having filed the report is not enough without the Supervisor role: a client contact who
      // filed one is recorded as its creator but may not edit it.
      const mayEdit = hasRole(user, 'Administrator') || (hasRole(user, 'Supervisor') && report.created_by === user.id);
      if (!mayEdit) throw forbidden('Solo un administrador o el supervisor que creó el reporte puede editarlo.');
      if (report.status === ReportStatus.Closed) throw conflict('No se puede editar un reporte cerrado.');

      const title = checkedTitle(request.body.title);
      const zoneId = request.body.zoneId;
      // The company comes from the stored report, since an edit cannot move it to another one.
      // Null skips the check and clears the zone.
      if (zoneId !== null && !isZoneOf(db, zoneId, report.company_id, report.zone_id)) {
        throw badRequest('La zona indicada no pertenece a la empresa del reporte.');
      }
      return answerWrite(reply, 200, () => {
        const { changes } = updateReport.run({ id: report.id, title, description: descriptionOf(request.body.description), zoneId });
        // No row matched, so the report was closed, or deleted, after it was loaded. Throwing here
        // comes before the push, so nothing is announced for an edit that did not happen.
        if (changes === 0) throw conflict('No se puede editar un reporte cerrado.');
        pushAfterReply(request, { kind: 'report-edited', reportId: report.id });
        return reportView(db, app.config, visibleReport(user, report.id));
      });
    },
  );

  // Writes only if the report still has the status the move was checked against. If two people
  // load a report at 0 and one closes it, the other's update looks for status 0, finds 2 and
  // changes nothing.
  const applyStatus = db.prepare(
    `UPDATE reports SET status = @status, status_reason = @reason, closed_at = @closedAt,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = @id AND status = @from`,
  );

  app.patch(
    '/reports/:id/status',
    {
      schema: {
        summary: 'Change a report\'s status',
        description:
          'Moves the report along its workflow: 1 (execution) from 0 or 3, by a supervisor or the assigned employee; ' +
          '2 (close) from 0, 1 or 3, and 3 (re-open) from 2, by a supervisor, each with a `reason`. A move the report\'s ' +
          'status does not allow is a 409.',
        params: IdParams,
        body: StatusChangeBody,
        response: {
          200: answer('The report in its new status.', Report),
          ...errorResponses,
          409: answer('The workflow has no such move from the current status, or the report changed meanwhile.', ErrorBody),
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      // Judges the move by the person, the loaded report and the reason, with a null reason passed
      // on as if left out. The status and reason it returns are what gets written below.
      const change = checkStatusChange(user, report, request.body.status as 0 | 1 | 2 | 3, request.body.reason ?? undefined);
      // Closing stamps the present time, re-opening clears it, and starting execution leaves it as
      // it is. A report closed, re-opened and then started therefore goes from a time to null and
      // stays null.
      const closedAt =
        change.status === ReportStatus.Closed ? new Date().toISOString() : change.status === ReportStatus.ReOpened ? null : report.closed_at;
      return answerWrite(reply, 200, () => {
        const { changes } = applyStatus.run({
          id: report.id,
          from: report.status,
          status: change.status,
          // Starting execution keeps the justification of the last close or re-open.
          reason: change.reason ?? report.status_reason,
          closedAt,
        });
        // Zero changes means the status is no longer `from`, or the report is gone. The person has
        // to load it again, because the move was checked against a status that no longer holds.
        if (changes === 0) throw conflict('El reporte cambió mientras tanto. Actualiza e intenta de nuevo.');
        pushAfterReply(request, { kind: 'report-status', reportId: report.id, status: change.status });
        return reportView(db, app.config, visibleReport(user, report.id));
      });
    },
  );

  const insertComment = db.prepare('INSERT INTO report_comments (report_id, author_id, message) VALUES (?, ?, ?)');

  app.post(
    '/reports/:id/comments',
    {
      schema: {
        summary: 'Comment on a report',
        description: 'Adds a comment to the report\'s thread, by anyone who sees the report, until it is closed (409).',
        params: IdParams,
        body: CommentBody,
        response: { 201: answer('The stored comment.', ReportComment), ...errorResponses, 409: answer('The report is closed.', ErrorBody) },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      // Comments stop at closing for everyone, whatever their role, and are possible again once
      // the report is re-opened.
      if (report.status === ReportStatus.Closed) throw conflict('No se pueden agregar comentarios a un reporte cerrado.');
      return answerWrite(reply, 201, () => {
        // The placeholders are filled by position, so the arguments must keep the order of the
        // columns: report, author, message.
        const { lastInsertRowid } = insertComment.run(report.id, user.id, request.body.message);
        pushAfterReply(request, { kind: 'report-comment', reportId: report.id });
        // Answers with the new comment alone, not the whole report as the other writes here do.
        return commentViewById(db, app.config, Number(lastInsertRowid));
      });
    },
  );

  // pluck makes each result the bare path instead of a row object, which the cast to string[]
  // below counts on.
  const photoPaths = db.prepare('SELECT stored_path FROM report_photos WHERE report_id = ?').pluck();
  const deleteReport = db.prepare('DELETE FROM reports WHERE id = ?');
  // The paths have to be read before the delete, because the photos go with the report and nothing
  // would name their files afterwards. The transaction ties the list to the rows removed, and the
  // caller gets it to clear the files.
  const removeReport = db.transaction((id: number) => {
    const paths = photoPaths.all(id) as string[];
    deleteReport.run(id);
    return paths;
  });

  app.delete(
    '/reports/:id',
    {
      schema: {
        summary: 'Delete a report',
        description: 'Deletes the report with its photos and comments. Administrators, and the supervisor who filed it.',
        params: IdParams,
        response: { 204: answer('Deleted.', Type.Null()), 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      // The same people as for editing, but with no status check: a closed report can no longer be
      // edited, yet it can still be deleted.
      const mayDelete = hasRole(user, 'Administrator') || (hasRole(user, 'Supervisor') && report.created_by === user.id);
      if (!mayDelete) throw forbidden('Solo un administrador o el supervisor que creó el reporte puede eliminarlo.');
      // Runs without answerWrite, so a repeated delete finds no report and gets a 404. The
      // transaction is complete when this returns, so the files are touched only once the deletion
      // stands; removing them earlier could leave a report without its pictures if the delete
      // failed.
      const paths = removeReport(report.id);
      try {
        removeStoredFiles(app.config, paths);
      } catch (error) {
        // The report is already deleted and cannot be brought back by an error, so the failure is
        // logged with its id and the answer stays 204.
        request.log.warn({ err: error, reportId: report.id }, 'photo files of a deleted report were not removed');
      }
      return reply.code(204).send(null);
    },
  );
};
