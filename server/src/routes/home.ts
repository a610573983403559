/*
 * Serves the home screen's two report feeds and two charts as read-only GET routes. Each handler
 * takes the session user from the request, passes it with the database to a domain function, and
 * answers under a declared response schema. The chart routes put the user through a role check
 * first; the feeds have no role check here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { type SessionUser, hasRole } from '../auth/roles.ts';
import { monthKeyAt } from '../domain/bogota-months.ts';
import { lastNotification, latestOpenReports } from '../domain/home-feed.ts';
import { analyticsStatus, analyticsTrend } from '../domain/report-analytics.ts';
import { ErrorBody, forbidden } from '../errors.ts';
import { Nullable } from '../schemas.ts';

const ReportSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createdAtUtc: Type.String(),
  cover: Nullable(Type.String()),
  photos: Type.Integer(),
});

/**
 * One shape covers the empty case too: `isEmpty` is then true, `comment` carries a message to
 * display, and the date, title and ids are null.
 */
const HomeNotification = Type.Object({
  isEmpty: Type.Boolean(),
  createdAtUtc: Nullable(Type.String()),
  comment: Type.String(),
  reportTitle: Nullable(Type.String()),
  commentId: Nullable(Type.Integer()),
  reportId: Nullable(Type.Integer()),
});

const Counts = Type.Array(Type.Integer());

/**
 * The arrays run in parallel: index i of each series belongs to `labels[i]`. `completed` goes by
 * closing month, the other series by filing month.
 */
const AnalyticsTrend = Type.Object({
  labels: Type.Array(Type.String()),
  open: Counts,
  inProgress: Counts,
  closed: Counts,
  reOpened: Counts,
  created: Counts,
  completed: Counts,
});

const AnalyticsStatus = Type.Object({ labels: Type.Array(Type.String()), values: Counts });

const secured = { 401: ErrorBody };
const analyticsOnly = { 401: ErrorBody, 403: ErrorBody };

/** The report analytics are for administrators and supervisors; everyone else is refused. */
function analyticsViewer(user: SessionUser): SessionUser {
  if (!hasRole(user, 'Administrator', 'Supervisor')) {
    throw forbidden('Solo los administradores y los supervisores pueden ver las estadísticas de reportes.');
  }
  // Handing the user back lets the check sit in the argument list, so a refusal is thrown before
  // the analytics function runs.
  return user;
}

/** The home screen's report feeds and charts, each over the reports the viewer may see. */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/reports/home/latest-open', { schema: { response: { 200: Type.Array(ReportSummary), ...secured } } }, async (request) =>
    latestOpenReports(app.db, app.config, sessionUser(request)),
  );

  app.get('/reports/home/last-notification', { schema: { response: { 200: HomeNotification, ...secured } } }, async (request) =>
    lastNotification(app.db, sessionUser(request)),
  );

  // Its months end with the one the request falls in, so an answer holds until that month is over.
  app.get('/reports/home/analytics/trend', { config: { sameAnswerWhileDataHolds: monthKeyAt }, schema: { response: { 200: AnalyticsTrend, ...analyticsOnly } } }, async (request) =>
    analyticsTrend(app.db, analyticsViewer(sessionUser(request)), new Date()),
  );

  app.get('/reports/home/analytics/status', { schema: { response: { 200: AnalyticsStatus, ...analyticsOnly } } }, async (request) =>
    analyticsStatus(app.db, analyticsViewer(sessionUser(request))),
  );
};
