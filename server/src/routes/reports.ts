import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Statement } from 'better-sqlite3';
import { type Static, Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { findVisibleReport, reportScope } from '../domain/report-access.ts';
import { commentViewById, reportView } from '../domain/report-views.ts';
import { ReportStatus, checkStatusChange, parseStatus } from '../domain/report-workflow.ts';
import { IdParams, Nullable } from '../schemas.ts';

const PersonRef = Type.Object({ id: Type.Integer(), fullName: Type.String() });

export const ReportPhoto = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  uploadedByUserId: Type.Integer(),
  uploadByUserFullName: Type.String(),
  uploadUserRol: Type.String(),
  createdAt: Type.String(),
});

export const ReportComment = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  avatarUrl: Type.String(),
  createdAtUtc: Type.String(),
  message: Type.String(),
});

export const Report = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  companyId: Type.Integer(),
  companyName: Type.String(),
  zoneId: Nullable(Type.Integer()),
  zoneName: Nullable(Type.String()),
  status: Type.Integer(),
  statusReason: Nullable(Type.String()),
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

const ReportListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  companyName: Type.String(),
  /** The zone's name, empty when the report has none. */
  zone: Type.String(),
  status: Type.Integer(),
  createdAtUtc: Type.String(),
});

const ListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  sort: Type.Union([Type.Literal('-created'), Type.Literal('created')], { default: '-created' }),
  /** A status by number (0–3) or name ("Open", "InProgress", "Closed", "ReOpened"); empty for all. */
  status: Type.Optional(Type.String({ maxLength: 20 })),
});

const StatusChangeBody = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 3 }),
  reason: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
});

const CommentBody = Type.Object({ message: Type.String({ minLength: 1, maxLength: 4000 }) });

const NOT_FOUND = 'No encontramos el reporte solicitado.';

/** Reports: the paged list, the full record, the status workflow, comments and deletion. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const statements = new Map<string, Statement>();
  /** List statements differ only by the viewer's scope, the filter and the order: one prepared statement per shape. */
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const visibleReport = (user: ReturnType<typeof sessionUser>, id: number) => {
    const report = findVisibleReport(db, user, id);
    if (!report) throw notFound(NOT_FOUND);
    return report;
  };

  app.get(
    '/reports',
    {
      schema: {
        querystring: ListQuery,
        response: { 200: Type.Object({ items: Type.Array(ReportListItem), total: Type.Integer() }), ...errorResponses },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      const { page, pageSize, sort } = request.query;
      const statusText = request.query.status?.trim() ?? '';
      const status = statusText === '' ? null : parseStatus(statusText);
      if (statusText !== '' && status === null) throw badRequest('El estado indicado no es válido.');

      const scope = reportScope(user);
      const where = `${scope.where}${status === null ? '' : ' AND r.status = @status'}`;
      const params = { ...scope.params, status, limit: pageSize, offset: (page - 1) * pageSize };
      const order = sort === 'created' ? 'r.created_at ASC, r.id ASC' : 'r.created_at DESC, r.id DESC';
      const items = prepared(
        `SELECT r.id, r.title, c.name AS companyName, COALESCE(z.name, '') AS zone, r.status, r.created_at AS createdAtUtc
         FROM reports r JOIN companies c ON c.id = r.company_id LEFT JOIN zones z ON z.id = r.zone_id
         WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ).all(params) as Static<typeof ReportListItem>[];
      const total = prepared(`SELECT COUNT(*) FROM reports r WHERE ${where}`).pluck().get(params) as number;
      return { items, total };
    },
  );

  app.get(
    '/reports/:id',
    { schema: { params: IdParams, response: { 200: Report, ...errorResponses } } },
    async (request) => reportView(db, app.config, visibleReport(sessionUser(request), request.params.id)),
  );

  const applyStatus = db.prepare(
    `UPDATE reports SET status = @status, status_reason = @reason, closed_at = @closedAt,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = @id AND status = @from`,
  );

  app.patch(
    '/reports/:id/status',
    { schema: { params: IdParams, body: StatusChangeBody, response: { 200: Report, ...errorResponses } } },
    async (request) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      const change = checkStatusChange(user, report, request.body.status as 0 | 1 | 2 | 3, request.body.reason ?? undefined);
      const closedAt =
        change.status === ReportStatus.Closed ? new Date().toISOString() : change.status === ReportStatus.ReOpened ? null : report.closed_at;
      const { changes } = applyStatus.run({
        id: report.id,
        from: report.status,
        status: change.status,
        // Starting execution keeps the justification of the last close or re-open.
        reason: change.reason ?? report.status_reason,
        closedAt,
      });
      if (changes === 0) throw conflict('El reporte cambió mientras tanto. Actualiza e intenta de nuevo.');
      return reportView(db, app.config, visibleReport(user, report.id));
    },
  );

  const insertComment = db.prepare('INSERT INTO report_comments (report_id, author_id, message) VALUES (?, ?, ?)');

  app.post(
    '/reports/:id/comments',
    { schema: { params: IdParams, body: CommentBody, response: { 201: ReportComment, ...errorResponses } } },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      if (report.status === ReportStatus.Closed) throw conflict('No se pueden agregar comentarios a un reporte cerrado.');
      const { lastInsertRowid } = insertComment.run(report.id, user.id, request.body.message);
      return reply.code(201).send(commentViewById(db, app.config, Number(lastInsertRowid)));
    },
  );

  const photoPaths = db.prepare('SELECT stored_path FROM report_photos WHERE report_id = ?').pluck();
  const deleteReport = db.prepare('DELETE FROM reports WHERE id = ?');
  const removeReport = db.transaction((id: number) => {
    const paths = photoPaths.all(id) as string[];
    deleteReport.run(id);
    return paths;
  });

  app.delete(
    '/reports/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), 401: ErrorBody, 403: ErrorBody, 404: ErrorBody } } },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = visibleReport(user, request.params.id);
      const mayDelete = hasRole(user, 'Administrator') || (hasRole(user, 'Supervisor') && report.created_by === user.id);
      if (!mayDelete) throw forbidden('Solo un administrador o el supervisor que creó el reporte puede eliminarlo.');
      const paths = removeReport(report.id);
      try {
        removeStoredFiles(app.config, paths);
      } catch (error) {
        request.log.warn({ err: error, reportId: report.id }, 'photo files of a deleted report were not removed');
      }
      return reply.code(204).send(null);
    },
  );
};
