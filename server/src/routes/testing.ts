/*
 * Lets browser tests put the server back to its demo state and read what it has sent out. The
 * reset route empties the state that the two reading routes draw on: the push recorder and the
 * sent codes, both held on the app object. What those routes answer is therefore what was sent
 * since the last reset, or since the server started if there was none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rmSync } from 'node:fs';
import { Type } from 'typebox';

import { reseed } from '../db/seed/index.ts';
import { ErrorBody, notFound } from '../errors.ts';
import { answer } from '../openapi.ts';
import { filesRoot } from '../files/storage.ts';
import { fcmMessage } from '../push/senders.ts';

/** Test-only endpoints, registered only when MORAVIT_TEST_MODE=1. */
export const testingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const resetSchema = {
    summary: 'Reset the data (test mode)',
    description: 'Empties the database and the stored files and seeds the demo data again; clears the sign-in limits, the pushes and the codes sent.',
    response: { 200: answer('Reset.', Type.Object({ reset: Type.Boolean() })) },
  };
  app.post('/__test__/reset', { schema: resetSchema }, async () => {
    // The folder goes before the reseed, so the removal cannot take photos the seed stores there.
    // `force` keeps a folder that does not exist yet from being an error.
    rmSync(filesRoot(app.config), { recursive: true, force: true });
    await reseed(app.db, { demoPassword: app.config.demoPassword, dataDir: app.config.dataDir });
    // The sign-in limits are cleared apart from the reseed, so that attempts made by one test do
    // not count against the next.
    app.loginThrottle.clear();
    app.pushes.recorder?.clear();
    app.sentCodes.clear();
    return { reset: true };
  });

  // The pushes sent since the last reset, oldest first, as the push service receives them; only those to one device
  // when `token` names it.
  app.get(
    '/__test__/pushes',
    {
      schema: {
        summary: 'List the pushes sent (test mode)',
        description: 'The pushes sent since the last reset, oldest first, as the push service receives them; only those to one device when `token` names it.',
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) }),
        response: {
          200: answer('The pushes.', Type.Array(
            Type.Object({
              personId: Type.Integer(),
              token: Type.String(),
              notification: Type.Object({ title: Type.String(), body: Type.String() }),
              data: Type.Object({ title: Type.String(), body: Type.String(), route: Type.String() }),
              channelId: Type.String(),
            }),
          )),
          400: Type.Object({ error: Type.String() }),
        },
      },
    },
    async (request) => {
      // Waits for pushes still under way, so that a test asking right after an action does not get
      // a list that lacks them.
      await app.pushes.settled();
      // An app without a recorder answers an empty list, not an error.
      const sent = app.pushes.recorder?.sent ?? [];
      // Only a `token` left out means every device; an empty one is still compared, and matches
      // pushes whose token is empty.
      const { token } = request.query;
      return sent
        .filter((push) => token === undefined || push.token === token)
        .map((push) => {
          // The channel sits deep in the message and is lifted to the top level here; the response
          // schema then drops the keys it does not declare, such as `android`.
          const message = fcmMessage(push);
          return { personId: push.personId, ...message, channelId: message.android.notification.channelId };
        });
    },
  );

  // The last activation code sent to an identification, for browser tests that type it.
  app.get(
    '/__test__/last-code',
    {
      schema: {
        summary: 'Read the last activation code sent (test mode)',
        description: 'The last code sent to an identification and its channel, for browser tests that type it.',
        querystring: Type.Object({ identificationNumber: Type.String({ maxLength: 64 }) }),
        response: { 200: answer('The code and its channel.', Type.Object({ code: Type.String(), channel: Type.String() })), 400: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      // Reading leaves the code in place, so asking twice gives the same answer.
      const sent = app.sentCodes.get(request.query.identificationNumber.trim());
      if (!sent) throw notFound('No se ha enviado ningún código a esa identificación.');
      return sent;
    },
  );
};
