import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerConfig } from './config.ts';

/**
 * The built app's page loads its full stylesheet without blocking the first paint, switching it on with this one
 * inline handler; its hash is the only inline script the policy lets run.
 */
export const STYLESHEET_SWITCH_HANDLER = "this.media='all'";

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** What the app's page may load and do: its own files, the API's stored pictures, and pictures made on the device. */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'publicUrl'>): Record<string, string[]> {
  const self = "'self'";
  // The address photo links point to, when it is not the page's own.
  const files = new URL(config.publicUrl).origin;
  return {
    'default-src': [self],
    'script-src': [self, "'unsafe-hashes'", sha256(STYLESHEET_SWITCH_HANDLER)],
    // Ionic's components and Angular's component styles are set inline.
    'style-src': [self, "'unsafe-inline'"],
    // Photos from the API's /files, pictures taken or picked on the device (blob:), icons and PDF pictures (data:).
    'img-src': [self, files, 'data:', 'blob:'],
    // The API; photos read back for the PDF; a picked or taken picture read from its blob: address.
    'connect-src': [self, files, 'blob:'],
    // The service worker that keeps the app's files for offline use.
    'worker-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

/** Only the app's own pages may locate the device or open its camera; no page may use the rest. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(self), microphone=()';

/**
 * The standard security headers on every answer: the app's page, the API and the stored files. They are the same for
 * every request, so helmet's middleware runs once here to name them, and each answer then carries that one set.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const applyHelmet = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.config) },
    // The app on a phone (another origin) shows the stored photos.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is set where TLS ends, in front of this server.
    strictTransportSecurity: false,
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    // Nothing ahead of this server names itself (helmet removes X-Powered-By).
    removeHeader: () => undefined,
  };
  let failure: unknown;
  applyHelmet({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => (failure = error));
  if (failure) throw failure;
  headers['Permissions-Policy'] = PERMISSIONS_POLICY;
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
