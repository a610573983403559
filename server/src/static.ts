import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { FILES_PREFIX } from './files/urls.ts';

/** Bundles whose names carry a content hash never change, so browsers may keep them for a year. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/;

/**
 * The page, and the service worker with its list of the app's files: asked again each time, so that a new version is
 * found as soon as it is deployed.
 */
const REVALIDATED = /(^|\/)(index\.html|ngsw\.json|ngsw-worker\.js)(\.br|\.gz)?$/;

/**
 * Serves the built app at `/`: precompressed files when the browser takes them, long caching for hashed bundles,
 * and index.html for every other page address so that deep links open the app.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    index: 'index.html',
    cacheControl: false,
    setHeaders(reply, path) {
      if (HASHED.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (REVALIDATED.test(path)) reply.header('Cache-Control', 'no-cache');
      else reply.header('Cache-Control', 'public, max-age=86400');
    },
  });
  return true;
}

const isUnder = (url: string, prefix: string) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);

/** Whether an address is the API's (its reference included). */
export function isApiPath(url: string): boolean {
  return isUnder(url, '/api');
}

/** The API and the stored files answer a missing address with 404; every other page address opens the app. */
export function isServerPath(url: string): boolean {
  return isApiPath(url) || isUnder(url, FILES_PREFIX);
}
