/*
 * Checks the security headers on answers of a whole app, built over a one-page app folder and a
 * seeded database. The tests share one server, since they only read from it. Its public address
 * differs from the page's own, which makes that origin visible in the content policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from './test/build.ts';

describe('security headers', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'moravit-app-'));
  let server: TestServer;
  let photo: string;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Moravit</title>');
    // The page must be written before this call, since the app is served only if index.html is
    // found at start-up.
    server = await build({ MORAVIT_APP_DIR: appDir, MORAVIT_PUBLIC_URL: 'https://moravit.example' });
    // `pluck` makes `get` answer the bare path instead of a row object. The seed must leave at
    // least one photo.
    photo = server.app.db.prepare('SELECT stored_path FROM report_photos LIMIT 1').pluck().get() as string;
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Turns "img-src 'self' data:; object-src 'none'" into a map from `img-src` to ["'self'",
  // "data:"] and from `object-src` to ["'none'"]. A missing header gives a map without any
  // directive, so the expectations fail rather than the parsing.
  const directives = (header: string | undefined) =>
    new Map((header ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  // The addresses are functions because the table is read before `beforeAll` has set `photo`; a
  // plain string would hold "undefined".
  it.each([
    ['the sign-in page', () => '/login'],
    ['the app', () => '/'],
    ['an API answer', () => '/api/health'],
    ['an API refusal', () => '/api/profile/me'],
    ['a stored photo', () => `/files/${photo}`],
    ['a missing file', () => '/files/reports/nada.png'],
  ])('come with %s', async (_what, url) => {
    // The status is not checked: refusals and missing files must carry the headers too.
    const response = await server.app.inject({ method: 'GET', url: url() });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['permissions-policy']).toBe('geolocation=(self), camera=(self), microphone=()');
    const csp = directives(response.headers['content-security-policy'] as string);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
  });

  it('let the page load only its own code, and pictures from the API and the device', async () => {
    const csp = directives((await server.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy'] as string);
    // The order of the sources counts in these comparisons. The hash is matched by its shape, so
    // changing the handler's text does not break the test.
    expect(csp.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", expect.stringMatching(/^'sha256-[\w+/]+=*'$/)]);
    expect(csp.get('img-src')).toEqual(["'self'", 'https://moravit.example', 'data:', 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://moravit.example', 'blob:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    // Helmet's default policy includes this directive, which would turn the requests of a page
    // served over plain http into https.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('let the app on a phone, another origin, show the stored photos', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/files/${photo}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
