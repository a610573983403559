import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { type AuthHeader, expect, test } from './support/fixtures';
import { drawnPicture } from './support/images';
import { CUTS, cut, stallHalfway } from './support/network-faults';

/**
 * Uploads whose connection breaks: before the request leaves, half-way through its body, or after the server kept it
 * and before its answer arrives. The outbox sends the same upload again with the same key, and the server holds each
 * picture exactly once.
 */

/** The newest demo report: open, filed by the supervisor, without photos (server/src/db/seed/reports.ts). */
const REPORT = 58;

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A hash of the bytes of each photo the server holds for the report, in its order. */
async function storedPhotos(api: APIRequestContext, authHeader: AuthHeader): Promise<string[]> {
  const headers = await authHeader('supervisor');
  const report = (await (await api.get(`reports/${REPORT}`, { headers })).json()) as { photos: { url: string }[] };
  return Promise.all(report.photos.map(async (photo) => sha(await (await api.get(photo.url, { headers })).body())));
}

/** Each upload's key, the first one's connection broken as told; later ones go through. */
async function breakFirstUpload(page: Page, how: (typeof CUTS)[number]): Promise<string[]> {
  const keys: string[] = [];
  await page.route(`**/api/reports/${REPORT}/upload`, async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (keys.length > 1) return route.continue();
    await cut(route, how);
  });
  return keys;
}

for (const how of CUTS) {
  test(`photos whose upload is cut ${how === 'after' ? 'after the server kept them' : how === 'midway' ? 'half-way through' : 'before it leaves'} are sent again with their key and kept once`, async ({
    page,
    api,
    signIn,
    authHeader,
  }) => {
    await signIn('supervisor');
    const keys = await breakFirstUpload(page, how);
    const before = await storedPhotos(api, authHeader);
    await page.goto(`/app/reports/${REPORT}`);
    const detail = page.locator('app-report-detail');
    await expect(detail.locator('.hero h1')).not.toBeEmpty();
    const pictures = [await drawnPicture(page, 'Uno', 10), await drawnPicture(page, 'Dos', 200)];

    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(pictures);

    // The upload got no answer: it waits, then goes again by itself and the report shows the server's photos.
    await expect(detail.locator('app-report-photos .group .count')).toHaveText(['2 fotos'], { timeout: 15_000 });
    await expect(detail.locator('.pending-photos')).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await storedPhotos(api, authHeader)).toEqual([...before, ...pictures.map((p) => sha(p.buffer))]);
  });
}

test('photos whose upload hangs half-way at the server go again by themselves once the server lets go of it, and are kept once', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  // The server waits 10 s for the hung upload before it answers the next try (server/src/idempotency.ts).
  test.setTimeout(60_000);
  await signIn('supervisor');
  const keys: string[] = [];
  const hung: { letGo?: () => void } = {};
  await page.route(`**/api/reports/${REPORT}/upload`, async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (keys.length === 1) hung.letGo = await stallHalfway(route);
    else await route.continue();
  });
  const before = await storedPhotos(api, authHeader);
  await page.goto(`/app/reports/${REPORT}`);
  const detail = page.locator('app-report-detail');
  await expect(detail.locator('.hero h1')).not.toBeEmpty();
  const pictures = [await drawnPicture(page, 'Uno', 10), await drawnPicture(page, 'Dos', 200)];

  const busy = page.waitForResponse((r) => r.url().endsWith('/upload') && r.status() === 409, { timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(pictures);
  // The next try finds the hung one still holding its key, and is told to come back later.
  await busy;
  await expect(detail.locator('.pending-photos p')).toHaveText('2 fotos pendientes de envío');
  hung.letGo?.();

  await expect(detail.locator('app-report-photos .group .count')).toHaveText(['2 fotos'], { timeout: 20_000 });
  await expect(detail.locator('.pending-photos')).toHaveCount(0);
  expect(new Set(keys).size).toBe(1);
  expect(await storedPhotos(api, authHeader)).toEqual([...before, ...pictures.map((p) => sha(p.buffer))]);
});
