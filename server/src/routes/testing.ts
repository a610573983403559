import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rmSync } from 'node:fs';
import { Type } from 'typebox';

import { reseed } from '../db/seed/index.ts';
import { ErrorBody, notFound } from '../errors.ts';
import { filesRoot } from '../files/storage.ts';

/** Test-only endpoints, registered only when MORAVIT_TEST_MODE=1. */
export const testingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/__test__/reset', { schema: { response: { 200: Type.Object({ reset: Type.Boolean() }) } } }, async () => {
    rmSync(filesRoot(app.config), { recursive: true, force: true });
    await reseed(app.db, { demoPassword: app.config.demoPassword, dataDir: app.config.dataDir });
    app.loginThrottle.clear();
    app.sentCodes.clear();
    return { reset: true };
  });

  // The last activation code sent to an identification, for browser tests that type it.
  app.get(
    '/__test__/last-code',
    {
      schema: {
        querystring: Type.Object({ identificationNumber: Type.String({ maxLength: 64 }) }),
        response: { 200: Type.Object({ code: Type.String(), channel: Type.String() }), 400: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const sent = app.sentCodes.get(request.query.identificationNumber.trim());
      if (!sent) throw notFound('No se ha enviado ningún código a esa identificación.');
      return sent;
    },
  );
};
