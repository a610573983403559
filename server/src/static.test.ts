import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from './test/build.ts';

describe('serving the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'moravit-app-'));
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Moravit</title>');
    // The name must end in a hyphen, eight capitals or digits and the extension to count as
    // hashed; "mrv-logo.png" below does not, and gets the one-day rule.
    writeFileSync(join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined)');
    writeFileSync(join(appDir, 'assets', 'mrv-logo.png'), 'png');
    server = await build({ MORAVIT_APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Reads `server` when called, so it can be defined before `beforeAll` has built it.
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // The last two have no file in the folder and get index.html instead. `no-cache` lets a browser
  // keep the page but makes it ask before using it again.
  it.each(['/', '/index.html', '/login', '/app/reports/5/edit'])('answers %s with the app, never cached stale', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Moravit</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // A stale copy of either file would keep browsers from noticing a new version.
  it.each(['/ngsw.json', '/ngsw-worker.js'])('serves the service worker file %s asked again every time', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('lets browsers keep hashed bundles for a year and other files for a day', async () => {
    // 31536000 seconds are 365 days of 86400 seconds each.
    expect((await get('/main-ABCD1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/assets/mrv-logo.png')).headers['cache-control']).toBe('public, max-age=86400');
  });

  // The bare `/files` counts as a server address as well: the prefix may stand alone or be
  // followed by "/" or "?", whereas `/filesystem` would open the app.
  it.each(['/api/nothing-here', '/files/reports/unknown.png', '/files/nothing', '/files'])(
    'answers the missing %s with JSON 404, not with the app',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'No encontramos el recurso solicitado.' });
    },
  );
});
