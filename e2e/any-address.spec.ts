/*
 * Starts the server twice over one data folder and one signing key, and signs in through the login
 * form each time. In each pass the page may call the API only at the origin it was loaded from.
 * The two ports must differ, while index.html keeps its modification time from before the first
 * start to after the last.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { E2E_APP_DIR, startServer } from './support/server';

test('the same build, started on one port and then on another, signs in on both without rebuilding', async ({ page }) => {
  test.setTimeout(90_000);
  const index = join(E2E_APP_DIR, 'index.html');
  const builtAt = statSync(index).mtimeMs;
  const dataDir = mkdtempSync(join(tmpdir(), 'moravit-e2e-ports-'));
  const ports: number[] = [];
  try {
    for (let run = 0; run < 2; run++) {
      const server = await startServer({ dataDir, jwtSecret: 'the same key on both ports' });
      ports.push(server.port);
      try {
        const calls: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/api/')) calls.push(new URL(request.url()).origin);
        });
        await page.goto(`${server.url}/login`);
        await page.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS.supervisor.identification);
        await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
        await page.waitForURL(`${server.url}/app/home`);
        await expect(page.locator('ion-tab-button').first()).toHaveText('Inicio');
        expect(calls.length).toBeGreaterThan(0);
        // Repeated calls collapse in the set, so a single call to another origin adds a second
        // member and fails the comparison.
        expect(new Set(calls)).toEqual(new Set([server.url]));
        page.removeAllListeners('request');
        await page.evaluate(() => localStorage.clear());
      } finally {
        // Stopped before the next pass opens the same dataDir.
        await server.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  expect(ports[0]).not.toBe(ports[1]);
  expect(statSync(index).mtimeMs).toBe(builtAt);
});
