import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { ErrorBody } from '../errors.ts';

const Registration = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  deviceId: Type.String({ maxLength: 256 }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  userAgent: Type.String({ maxLength: 1024 }),
});

/** Push registration: one row per push token, and per device, for whoever signed in last on it. */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dropOldTokensOfDevice = app.db.prepare("DELETE FROM device_tokens WHERE device_id = ? AND device_id != '' AND token != ?");
  const upsert = app.db.prepare(
    `INSERT INTO device_tokens (person_id, token, device_id, platform, user_agent)
     VALUES (@personId, @token, @deviceId, @platform, @userAgent)
     ON CONFLICT (token) DO UPDATE SET
       person_id = excluded.person_id, device_id = excluded.device_id, platform = excluded.platform,
       user_agent = excluded.user_agent, is_revoked = 0,
       last_seen_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     RETURNING id`,
  );
  const register = app.db.transaction((row: Record<string, unknown>) => {
    dropOldTokensOfDevice.run(row['deviceId'], row['token']);
    return (upsert.get(row) as { id: number }).id;
  });

  app.post(
    '/push/register',
    {
      schema: {
        body: Registration,
        response: { 200: Type.Object({ id: Type.Integer(), registered: Type.Boolean() }), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      const id = register({ personId: user.id, ...request.body, deviceId: request.body.deviceId.trim() });
      return { id, registered: true };
    },
  );
};
