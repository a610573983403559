import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';

import { clearUnfinishedUploads } from './image-upload.ts';
import { filesRoot } from './storage.ts';
import { FILES_PREFIX } from './urls.ts';

/**
 * Serves the stored files (photos, pictures) under /files. Their names are generated and never reused, so browsers may
 * keep them for a year; the CORS plugin answers the app's origins, which the PDF export needs to read them.
 */
export async function serveStoredFiles(app: FastifyInstance): Promise<void> {
  const root = filesRoot(app.config);
  mkdirSync(root, { recursive: true });
  clearUnfinishedUploads(app.config);
  await app.register(fastifyStatic, {
    root,
    prefix: `${FILES_PREFIX}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
