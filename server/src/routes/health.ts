/*
 * Answers GET /health with a constant, reading neither session nor database, so a 200 says only
 * that the server handles requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { answer } from '../openapi.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const schema = {
    summary: 'Check the server is up',
    response: { 200: answer('The server is up.', Type.Object({ status: Type.Literal('ok') }), { status: 'ok' }) },
  };
  app.get('/health', { schema }, async () => ({
    status: 'ok' as const,
  }));
};
