import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rmSync } from 'node:fs';
import { Type } from 'typebox';

import { reseed } from '../db/seed/index.ts';
import { filesRoot } from '../files/storage.ts';

/** Test-only endpoints, registered only when MORAVIT_TEST_MODE=1. */
export const testingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/__test__/reset', { schema: { response: { 200: Type.Object({ reset: Type.Boolean() }) } } }, async () => {
    rmSync(filesRoot(app.config), { recursive: true, force: true });
    await reseed(app.db, { demoPassword: app.config.demoPassword, dataDir: app.config.dataDir });
    app.loginThrottle.clear();
    return { reset: true };
  });
};
