/*
 * Stores the push token of a signed-in phone in device_tokens through a single endpoint. The
 * handler takes the person from the session, not from the body, tidies the device id and the app
 * version, and hands one row to a transaction that first drops the device's other tokens and then
 * inserts or takes over the row of this token. Both statements are prepared once, when the plugin
 * registers, and the write runs inside answerWrite.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { ErrorBody } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { Choice, Nullable } from '../schemas.ts';

const Registration = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 4096, description: 'The push token the device got from the push service.' }),
    deviceId: Type.String({ maxLength: 256, description: 'A stable identifier of the device; its older tokens are dropped.' }),
    platform: Choice(['android', 'ios']),
    userAgent: Type.String({ maxLength: 1024 }),
    /** The app's version, when the app sends it. */
    appVersion: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  },
  { examples: [{ token: 'fcm-token-of-the-device', deviceId: '3f2a9c1e7b', platform: 'android', userAgent: 'Moravit/0.1 (Android 14)', appVersion: '0.1.0' }] },
);

/**
 * Push registration: one row per push token, and per device, for whoever signed in last on it. Each registration
 * counts as the device being seen; registering again makes a revoked or refused token active again, as a new
 * sign-in on that device asks for pushes anew.
 */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A phone whose token changed keeps one row, since its earlier tokens go. The test for a blank
  // id matters: without it, phones that send no id would count as one device and delete each
  // other's rows.
  const dropOldTokensOfDevice = app.db.prepare("DELETE FROM device_tokens WHERE device_id = ? AND device_id != '' AND token != ?");
  // The conflict is on the token, so a token registered by another person keeps its row and id and
  // only changes hands. COALESCE keeps the known version when none is sent: a row at 0.1.0 stays
  // at 0.1.0 after a registration with null.
  const upsert = app.db.prepare(
    `INSERT INTO device_tokens (person_id, token, device_id, platform, user_agent, app_version)
     VALUES (@personId, @token, @deviceId, @platform, @userAgent, @appVersion)
     ON CONFLICT (token) DO UPDATE SET
       person_id = excluded.person_id, device_id = excluded.device_id, platform = excluded.platform,
       user_agent = excluded.user_agent, is_revoked = 0, unregistered_at = NULL,
       app_version = COALESCE(excluded.app_version, device_tokens.app_version),
       last_seen_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     RETURNING id`,
  );
  // Both steps share a transaction, so a failed insert does not leave the device without its
  // earlier token.
  const register = app.db.transaction((row: Record<string, unknown>) => {
    dropOldTokensOfDevice.run(row['deviceId'], row['token']);
    return (upsert.get(row) as { id: number }).id;
  });

  app.post(
    '/push/register',
    {
      schema: {
        summary: 'Register this device for pushes',
        description:
          'Registers the push token for the signed-in person, after each sign-in on a phone. Registering a known token ' +
          'again moves it to this person and makes it active again, even when it was revoked.',
        body: Registration,
        response: {
          200: answer('The registration\'s id.', Type.Object({ id: Type.Integer(), registered: Type.Boolean() }), { id: 12, registered: true }),
          400: ErrorBody,
          401: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { appVersion, ...registration } = request.body;
      return answerWrite(reply, 200, () => {
        // The trimmed deviceId must come after the spread, or the raw one would win. A missing,
        // null or blank version becomes null, which the upsert takes as "keep what is stored".
        const id = register({
          personId: user.id,
          ...registration,
          deviceId: registration.deviceId.trim(),
          appVersion: appVersion?.trim() || null,
        });
        return { id, registered: true };
      });
    },
  );
};
