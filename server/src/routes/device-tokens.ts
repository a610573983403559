/*
 * Lets administrators search and page through the devices registered for push, and revoke one by
 * its id. Both handlers check the role before they touch the database. The list builds one WHERE
 * clause from the filters that were sent and runs it twice, once to count and once to fetch the
 * page, so the total and the rows describe the same selection. Rows go out through one mapper,
 * which masks the push token. Revoking sets a flag and keeps the row, so a revoked device stays
 * listed as inactive.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { type SessionUser, hasRole } from '../auth/roles.ts';
import { prepared } from '../domain/prepared.ts';
import { foldedLikePattern } from '../domain/search-fold.ts';
import { ErrorBody, forbidden, notFound } from '../errors.ts';
import { answer } from '../openapi.ts';
import { maskToken } from '../push/senders.ts';
import { Choice, IdParams, Nullable, WithDefault } from '../schemas.ts';

const DeviceToken = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  email: Type.String(),
  platform: Type.String(),
  deviceId: Type.String(),
  appVersion: Nullable(Type.String()),
  /** The push token with most of it hidden: the whole token never leaves the server. */
  tokenMasked: Type.String(),
  createdAt: Type.String(),
  lastSeenAt: Nullable(Type.String()),
  /** False once revoked, or once the push service no longer knows the token. */
  isActive: Type.Boolean(),
});

const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200, description: 'Text searched in the person\'s name and e-mail and the device id.' })),
  platform: Type.Optional(Choice(['android', 'ios', ''], { description: 'android or ios; empty for both.' })),
  page: WithDefault(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: WithDefault(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});

/**
 * A row as SQLite returns it: is_revoked is a number, not a boolean, and token is the whole push
 * token, so a row has to pass through toDeviceToken before it is sent.
 */
interface DeviceTokenRow {
  id: number;
  token: string;
  full_name: string;
  email: string | null;
  platform: string;
  device_id: string;
  app_version: string | null;
  created_at: string;
  last_seen_at: string | null;
  is_revoked: number;
  unregistered_at: string | null;
}

/**
 * Both ways of losing a device count: is_revoked must be 0 and unregistered_at null for isActive
 * to be true. The answer's email is a plain string, so a person without one is sent as an empty
 * text.
 */
const toDeviceToken = (row: DeviceTokenRow) => ({
  id: row.id,
  userName: row.full_name,
  email: row.email ?? '',
  platform: row.platform,
  deviceId: row.device_id,
  appVersion: row.app_version,
  tokenMasked: maskToken(row.token),
  createdAt: row.created_at,
  lastSeenAt: row.last_seen_at,
  isActive: row.is_revoked === 0 && row.unregistered_at === null,
});

const REFUSED = 'Solo un administrador puede ver y revocar los dispositivos registrados.';

function requireAdministrator(user: SessionUser): void {
  if (!hasRole(user, 'Administrator')) throw forbidden(REFUSED);
}

/** The devices registered for push, for administrators: searched, filtered by platform, paged; and their revocation. */
export const deviceTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const revoke = db.prepare('UPDATE device_tokens SET is_revoked = 1 WHERE id = ?');

  app.get(
    '/device-tokens',
    {
      schema: {
        summary: 'List registered devices',
        description: 'The devices registered for pushes, newest first, with their tokens masked. Administrators only.',
        querystring: ListQuery,
        response: {
          200: answer('A page of devices and the count of all that match.', Type.Object({ items: Type.Array(DeviceToken), total: Type.Integer() })),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
        },
      },
    },
    async (request) => {
      requireAdministrator(sessionUser(request));
      const { page, pageSize, platform } = request.query;
      // Text made only of spaces trims to nothing and adds no condition.
      const search = request.query.q?.trim() ?? '';
      const where: string[] = [];
      // Page 3 with a pageSize of 20 skips (3 - 1) * 20 = 40 rows. The count query gets this same
      // object and simply has no use for limit and offset.
      const params: Record<string, string | number> = { limit: pageSize, offset: (page - 1) * pageSize };
      // An empty platform is allowed by the schema and is falsy, so it means both platforms.
      if (platform) {
        where.push('d.platform = @platform');
        params['platform'] = platform;
      }
      if (search) {
        where.push(`(fold(p.full_name) LIKE @q ESCAPE '\\' OR fold(p.email) LIKE @q ESCAPE '\\' OR fold(d.device_id) LIKE @q ESCAPE '\\')`);
        params['q'] = foldedLikePattern(search);
      }
      // Only fixed fragments are joined into the SQL; what the caller typed travels as bound
      // parameters.
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      const from = 'FROM device_tokens d JOIN people p ON p.id = d.person_id';
      const total = prepared(db, `SELECT COUNT(*) ${from} ${filter}`).pluck().get(params) as number;
      // The id breaks ties between devices created at the same instant, so a row cannot appear on
      // two pages of unchanged data.
      const rows = prepared(
        db,
        `SELECT d.id, d.token, p.full_name, p.email, d.platform, d.device_id, d.app_version, d.created_at, d.last_seen_at,
           d.is_revoked, d.unregistered_at
         ${from} ${filter} ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      ).all(params) as DeviceTokenRow[];
      return { items: rows.map(toDeviceToken), total };
    },
  );

  app.delete(
    '/device-tokens/:id',
    {
      schema: {
        summary: 'Revoke a device',
        description: 'Stops pushes to the device until it registers again, at its next sign-in. Administrators only.',
        params: IdParams,
        response: { 204: answer('Revoked.', Type.Null()), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      requireAdministrator(sessionUser(request));
      // The UPDATE also matches a device that is already revoked, so revoking twice answers 204
      // both times; 404 means that no row has this id.
      if (revoke.run(request.params.id).changes === 0) throw notFound('No encontramos ese dispositivo.');
      return reply.code(204).send(null);
    },
  );
};
