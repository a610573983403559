/*
 * Feeds the home screen: the latest open reports, the last comment by someone else, and two
 * charts. The handlers hold no queries; each takes the signed-in user from the request and passes
 * it to a domain function that does the reading, while the schemas here fix the shape of the
 * answer. The feeds need only a session, whereas the charts pass the user through a role check
 * first. The trend is the one answer that also depends on the current time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { type SessionUser, hasRole } from '../auth/roles.ts';
import { monthKeyAt } from '../domain/bogota-months.ts';
import { LATEST_OPEN_LIMIT, lastNotification, latestOpenReports } from '../domain/home-feed.ts';
import { analyticsStatus, analyticsTrend } from '../domain/report-analytics.ts';
import { ErrorBody, forbidden } from '../errors.ts';
import { answer } from '../openapi.ts';
import { Nullable } from '../schemas.ts';

const ReportSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createdAtUtc: Type.String(),
  cover: Nullable(Type.String()),
  photos: Type.Integer(),
});

/**
 * comment is the one text here that cannot be null, so it is empty when there is no notification;
 * clients should test isEmpty and not the text.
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
 * The arrays run in parallel: index i is the same month in every one. The first four series split
 * the reports filed in a month by their current status, so in the route's example Jul has 1 + 0 +
 * 5 + 0 = 6 created. completed goes by month of closing instead, so it need not equal closed: 4
 * against 5 for Jul.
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

/**
 * values[i] is the count for labels[i], so the order of both arrays matters.
 */
const AnalyticsStatus = Type.Object({ labels: Type.Array(Type.String()), values: Counts });

const secured = { 401: ErrorBody };
const analyticsOnly = { 401: ErrorBody, 403: ErrorBody };

/** The report analytics are for administrators and supervisors; everyone else is refused. */
function analyticsViewer(user: SessionUser): SessionUser {
  // Hands the same user back so that the check can sit inside the argument list: arguments are
  // evaluated first, so a refusal throws before any analytics query starts.
  if (!hasRole(user, 'Administrator', 'Supervisor')) {
    throw forbidden('Solo los administradores y los supervisores pueden ver las estadísticas de reportes.');
  }
  return user;
}

/** The home screen's report feeds and charts, each over the reports the viewer may see. */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The limit in the description comes from the constant, so the API documentation follows any
  // change to it.
  app.get(
    '/reports/home/latest-open',
    {
      schema: {
        summary: 'Latest open reports',
        description: `The newest ${LATEST_OPEN_LIMIT} open or re-opened reports the signed-in person sees, for the home screen.`,
        response: { 200: answer('The reports, newest first, each with its cover picture (null without photos) and photo count.', Type.Array(ReportSummary)), ...secured },
      },
    },
    async (request) =>
      latestOpenReports(app.db, app.config, sessionUser(request)),
  );

  app.get(
    '/reports/home/last-notification',
    {
      schema: {
        summary: 'Latest notification',
        description: 'The newest comment someone else wrote on a report the signed-in person sees, for the home screen.',
        response: {
          200: answer('The comment and its report; `isEmpty` true, and the rest null or empty, when there is none.', HomeNotification),
          ...secured,
        },
      },
    },
    async (request) =>
      lastNotification(app.db, sessionUser(request)),
  );

  // Its months end with the one the request falls in, so an answer holds until that month is over.
  app.get(
    '/reports/home/analytics/trend',
    {
      config: { sameAnswerWhileDataHolds: monthKeyAt },
      schema: {
        summary: 'Report trend of the last six months',
        description:
          'The reports the signed-in person sees, by month of filing (Bogotá\'s calendar, the current month last) and ' +
          'current status, with the reports filed and closed each month. Administrators and supervisors only.',
        response: {
          200: answer('One label per month and, per series, one count per month.', AnalyticsTrend, {
            labels: ['Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
            open: [1, 0, 2, 1, 3, 4],
            inProgress: [0, 1, 1, 2, 1, 2],
            closed: [5, 6, 4, 5, 3, 1],
            reOpened: [0, 0, 1, 0, 1, 0],
            created: [6, 7, 8, 8, 8, 7],
            completed: [4, 6, 5, 6, 4, 2],
          }),
          ...analyticsOnly,
        },
      },
    },
    async (request) =>
      analyticsTrend(app.db, analyticsViewer(sessionUser(request)), new Date()),
  );

  // Takes no date, unlike the trend: it counts the reports by the status they have now, whatever
  // month they were filed in.
  app.get(
    '/reports/home/analytics/status',
    {
      schema: {
        summary: 'Reports by status',
        description: 'How many of the reports the signed-in person sees are in each status now. Administrators and supervisors only.',
        response: {
          200: answer('The four statuses\' labels, in status order, and their counts.', AnalyticsStatus, {
            labels: ['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos'],
            values: [14, 9, 31, 4],
          }),
          ...analyticsOnly,
        },
      },
    },
    async (request) =>
      analyticsStatus(app.db, analyticsViewer(sessionUser(request))),
  );
};
