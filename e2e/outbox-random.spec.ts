import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { seededRandom } from '../server/src/test/seeded-random';
import { type PictureFile, drawnPicture } from './support/images';
import { CUTS, type Cut, cut } from './support/network-faults';
import { POSITION, startNewReport } from './support/outbox-visit';

/**
 * Rounds of field work on a bad connection, drawn from a seed (OUTBOX_SEED, else a random one): each round makes a
 * few writes through the screens (a comment on the newest report, a new report with a comment and photos made on
 * it, a new request with a comment) while the connection drops at random moments, before a write leaves, half-way
 * through it, or after the server kept it and before its answer arrives. Once the connection is back and the outbox
 * has sent everything, the server holds exactly what the round made: nothing lost, nothing twice.
 */

// Drawn once by the runner, which loads this file first: the workers it starts then inherit the same seed.
process.env['OUTBOX_SEED'] ??= String(Math.floor(Math.random() * 2 ** 31));
const SEED = Number(process.env['OUTBOX_SEED']);
/** 50 unless OUTBOX_ROUNDS says otherwise (a longer soak). */
const ROUNDS = Number(process.env['OUTBOX_ROUNDS'] ?? 50);
/** The chance, at the end of a round, that the app is closed while the outbox sends what waited, and opened again. */
const CLOSE_CHANCE = 0.1;
/** The chance that a write reaching the network has its connection broken. */
const CUT_CHANCE = 0.3;

/** What a round means to make. */
interface Plan {
  existingComment: boolean;
  report: { comment: boolean; photos: number } | null;
  request: { comment: boolean } | null;
}

interface Totals {
  actions: number;
  lost: number;
  doubled: number;
}

function planRound(random: () => number): Plan {
  const plan: Plan = {
    existingComment: random() < 0.4,
    report: random() < 0.6 ? { comment: random() < 0.5, photos: random() < 0.4 ? 1 + Math.floor(random() * 2) : 0 } : null,
    request: random() < 0.35 ? { comment: random() < 0.5 } : null,
  };
  if (!plan.existingComment && !plan.report && !plan.request) plan.existingComment = true;
  return plan;
}

/**
 * The connection of the phone: cut by the test before a step, or by a write it breaks (which also leaves the phone
 * offline, as a lost signal does), and restored by the test. Writes that reach it while it is up are broken at the
 * chances drawn from the round's own generator, in the order they arrive, which the outbox keeps.
 */
class Connection {
  up = true;
  /** The cuts made, by kind ('offline': the test took the phone offline before a step). */
  readonly cuts: Record<Cut | 'offline', number> = { offline: 0, before: 0, midway: 0, after: 0 };
  restores = 0;
  random: () => number = () => 1;
  /** How many times each write reached the network, by its key: an action keeps its key across its tries. */
  readonly tries = new Map<string, number>();

  constructor(private readonly context: BrowserContext) {}

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const key = await request.headerValue('idempotency-key');
    if (!key || !['POST', 'PUT', 'PATCH'].includes(request.method())) return route.continue();
    if (!this.up) return route.abort('internetdisconnected');
    this.tries.set(key, (this.tries.get(key) ?? 0) + 1);
    if (this.random() >= CUT_CHANCE) return route.continue();
    const how: Cut = CUTS[Math.floor(this.random() * CUTS.length)];
    this.cuts[how]++;
    await cut(route, how, () => this.goOffline());
  }

  async drop(): Promise<void> {
    this.cuts.offline++;
    await this.goOffline();
  }

  async restore(): Promise<void> {
    this.restores++;
    this.up = true;
    await this.context.setOffline(false);
  }

  private async goOffline(): Promise<void> {
    this.up = false;
    await this.context.setOffline(true);
  }
}

/** The entries still in the device's outbox, with the server's text for any it refused. */
function outboxEntries(page: Page): Promise<{ kind: string; refusal: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('moravit-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Closed at once: an open connection would hold up the app's own opening of the database.
          if (!db.objectStoreNames.contains('entries')) return resolve([]), db.close();
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(all.result.map((e: { kind: string; refusal: string | null }) => ({ kind: e.kind, refusal: e.refusal })));
          db.close();
        };
      }),
  );
}

/** Restores the connection until the outbox has sent everything, however often a write breaks it again. */
async function settle(page: Page, connection: Connection): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (!connection.up) await connection.restore();
    const entries = await outboxEntries(page);
    const refused = entries.filter((e) => e.refusal !== null);
    if (refused.length > 0) throw new Error(`the server refused ${refused.map((e) => `${e.kind}: ${e.refusal}`).join('; ')}`);
    if (entries.length === 0 && connection.up) break;
    if (Date.now() > deadline) throw new Error(`the outbox still holds ${entries.map((e) => e.kind).join(', ')}`);
    await page.waitForTimeout(50);
  }
  // A waiting screen gives way to the record's own once it is sent.
  await expect(page).not.toHaveURL(/\/new-[0-9a-f-]{36}$/);
}

/** The screen shown, of the tab shown: the stacks keep the others in the page, hidden. */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

async function comment(page: Page, screen: 'app-report-detail' | 'app-request-details', text: string): Promise<void> {
  const composer = shown(page, screen).getByLabel('Nuevo comentario');
  await composer.fill(text);
  await shown(page, screen).getByRole('button', { name: 'Agregar' }).click();
  // Sent, or waiting: either way the composer empties.
  await expect(composer).toHaveValue('');
}

async function openTab(page: Page, label: string, screen: string): Promise<void> {
  const tab = page.locator('ion-tab-button', { hasText: label });
  // A toast over the tab bar goes by itself after a while: that while passes at once.
  if ((await page.locator('ion-toast').count()) > 0) await page.clock.fastForward(4_000);
  await tab.click();
  // On a later screen of the tab, a second tap takes its stack back to its first screen.
  if (!(await shown(page, screen).isVisible())) {
    await page.waitForTimeout(100);
    if (!(await shown(page, screen).isVisible())) await tab.click();
  }
  await expect(shown(page, screen)).toBeVisible();
}

async function fileReport(page: Page, title: string): Promise<void> {
  await openTab(page, 'Reportes', 'app-reports-list');
  const form = await startNewReport(page, title);
  await form.getByRole('button', { name: 'Guardar reporte' }).click();
  await expect(page).toHaveURL(/\/app\/reports\/(new-[0-9a-f-]{36}|\d+)$/);
  await expect(shown(page, 'app-report-detail').locator('.hero h1')).toHaveText(title);
}

async function addPhotos(page: Page, pictures: PictureFile[]): Promise<void> {
  const detail = shown(page, 'app-report-detail');
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(pictures);
  const count = pictures.length === 1 ? '1 foto' : `${pictures.length} fotos`;
  await expect(detail.locator('.pending-photos p').or(detail.locator('app-report-photos .group .count'))).toHaveText(
    new RegExp(`^${count}( pendientes? de envío)?$`),
  );
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

async function fileRequest(page: Page, description: string): Promise<void> {
  await openTab(page, 'Solicitudes', 'app-requests-list');
  await shown(page, 'app-requests-list').getByRole('button', { name: 'Crear nueva solicitud' }).click();
  await shown(page, 'app-request-new').locator('ion-select').click();
  const modal = page.locator('ion-modal', { has: page.locator('ion-select-modal') });
  await modal.getByRole('radio', { name: 'Licencia por luto', exact: true }).click();
  await expect(modal).toHaveCount(0);
  await shown(page, 'app-request-new').getByLabel('Descripción').fill(description);
  await shown(page, 'app-request-new').getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page).toHaveURL(/\/app\/requests\/(new-[0-9a-f-]{36}|\d+)$/);
  await expect(shown(page, 'app-request-details').locator('.facts')).toContainText('Licencia por luto');
}

/** How many times each text is among the texts: 0 lost, 1 right, more doubled. */
function tally(totals: Totals, wanted: string[], found: string[], what: string, misses: string[]): void {
  for (const text of new Set(wanted)) {
    const want = wanted.filter((w) => w === text).length;
    const have = found.filter((f) => f === text).length;
    if (have < want) totals.lost += want - have;
    if (have > want) totals.doubled += have - want;
    if (have !== want) misses.push(`${what} «${text}»: ${have} instead of ${want}`);
  }
}

interface ServerReport {
  id: number;
  title: string;
  comments: { message: string }[];
  photos: unknown[];
}

test.describe('the outbox on a bad connection', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION, reducedMotion: 'reduce' });

  test(`${ROUNDS} rounds of writes with the connection cut at random moments lose nothing and double nothing (seed ${SEED})`, async ({
    page,
    context,
    api,
    signIn,
    authHeader,
  }, testInfo) => {
    test.setTimeout(240_000);
    const headers = await authHeader('supervisor');
    await signIn('supervisor');
    await page.clock.install();
    const connection = new Connection(context);
    await page.route('**/api/**', (route) => connection.handle(route));
    const pictures = [await drawnPicture(page, 'Uno', 10, 'image/jpeg', { width: 160, height: 120 }), await drawnPicture(page, 'Dos', 200, 'image/jpeg', { width: 160, height: 120 })];
    const openApp = async () => {
      // Every screen is opened once within the page, so that its code is on it before any connection goes (the app
      // shell's worker, which would keep it, is off in these tests, and the browser's cache with routes on). Nothing
      // breaks meanwhile.
      const random = connection.random;
      connection.random = () => 1;
      await page.goto('/app/reports');
      await fileReport(page, 'Preparación: visita de arranque');
      await comment(page, 'app-report-detail', 'Preparación: primera nota.');
      await addPhotos(page, pictures.slice(0, 1));
      await fileRequest(page, 'Preparación: trámite de arranque.');
      await comment(page, 'app-request-details', 'Preparación: primera nota.');
      connection.random = random;
    };
    await openApp();
    const knownRequests = new Set(
      ((await (await api.get('requests?pageSize=200', { headers })).json()) as { items: { id: number }[] }).items.map((r) => r.id),
    );

    const totals: Totals = { actions: 0, lost: 0, doubled: 0 };
    let closes = 0;
    const misses: string[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const steps = seededRandom(SEED * 1000 + round * 2);
      connection.random = seededRandom(SEED * 1000 + round * 2 + 1);
      const plan = planRound(steps);
      /** Now and then, before a write, the signal goes. */
      const maybeDrop = async () => {
        if (connection.up && steps() < 0.25) await connection.drop();
      };
      /** And at the start of a step, now and then, it comes back. */
      const maybeRestore = async () => {
        if (!connection.up && steps() < 0.5) await settle(page, connection);
      };
      const tag = `Ronda ${round}`;
      const wanted = { reports: [] as string[], reportComments: new Map<number, string[]>(), requests: [] as string[] };
      let newReport: { title: string; comment: string | null; photos: number } | null = null;
      let newRequest: { description: string; comment: string | null } | null = null;

      if (plan.existingComment) {
        // The newest report, as the list has it with the connection up.
        await openTab(page, 'Reportes', 'app-reports-list');
        await shown(page, 'app-reports-list').locator('ion-card.row:not(.waiting):not(.placeholder)').first().click();
        await expect(page).toHaveURL(/\/app\/reports\/\d+$/);
        await expect(shown(page, 'app-report-detail').locator('.hero h1')).not.toBeEmpty();
        const id = Number(/(\d+)$/.exec(page.url())![1]);
        await maybeDrop();
        const text = `${tag}: revisado en sitio.`;
        await comment(page, 'app-report-detail', text);
        totals.actions++;
        wanted.reportComments.set(id, [text]);
      }
      if (plan.report) {
        await maybeRestore();
        await maybeDrop();
        newReport = { title: `${tag}: tablero sin tapa`, comment: null, photos: plan.report.photos };
        await fileReport(page, newReport.title);
        totals.actions++;
        wanted.reports.push(newReport.title);
        if (plan.report.comment) {
          await maybeDrop();
          newReport.comment = `${tag}: falta señalizar.`;
          await comment(page, 'app-report-detail', newReport.comment);
          totals.actions++;
        }
        if (plan.report.photos > 0) {
          await maybeDrop();
          await addPhotos(page, pictures.slice(0, plan.report.photos));
          totals.actions++;
        }
      }
      if (plan.request) {
        await maybeRestore();
        await maybeDrop();
        newRequest = { description: `${tag}: trámite familiar.`, comment: null };
        await fileRequest(page, newRequest.description);
        totals.actions++;
        wanted.requests.push(newRequest.description);
        if (plan.request.comment) {
          await maybeDrop();
          newRequest.comment = `${tag}: adjunto soporte.`;
          await comment(page, 'app-request-details', newRequest.comment);
          totals.actions++;
        }
      }
      if (steps() < CLOSE_CHANCE) {
        // The app is closed while the outbox sends what waited, and opened again.
        closes++;
        connection.random = () => 1;
        if (!connection.up) await connection.restore();
        await page.waitForTimeout(Math.floor(steps() * 150));
        await openApp();
      }
      await settle(page, connection);

      // What the screen the round ended on shows of it: each of its comments once, none still pending.
      const onScreen = page.url().includes('/app/requests/')
        ? shown(page, 'app-request-details').locator('.message p')
        : shown(page, 'app-report-detail').locator('.thread .comment .message');
      await expect(onScreen.filter({ hasText: 'Pendiente de envío' })).toHaveCount(0);
      const texts = (await onScreen.allTextContents()).map((t) => t.trim()).filter((t) => t.startsWith(`${tag}:`));
      tally(totals, [...new Set(texts)], texts, `round ${round}, shown on ${new URL(page.url()).pathname}`, misses);

      // What the server holds of the round.
      for (const [id, texts] of wanted.reportComments) {
        const report = (await (await api.get(`reports/${id}`, { headers })).json()) as ServerReport;
        tally(totals, texts, report.comments.map((c) => c.message).filter((m) => m.startsWith(`${tag}:`)), `round ${round}, comment on report ${id}`, misses);
      }
      const listed = ((await (await api.get('reports?page=1&pageSize=50', { headers })).json()) as { items: ServerReport[] }).items.filter((r) =>
        r.title.startsWith(`${tag}:`),
      );
      tally(totals, wanted.reports, listed.map((r) => r.title), `round ${round}, report`, misses);
      if (newReport && listed.length > 0) {
        const report = (await (await api.get(`reports/${listed[0].id}`, { headers })).json()) as ServerReport;
        tally(totals, newReport.comment ? [newReport.comment] : [], report.comments.map((c) => c.message), `round ${round}, comment on its report`, misses);
        tally(totals, Array(newReport.photos).fill('photo'), Array(report.photos.length).fill('photo'), `round ${round}, photos of its report`, misses);
      }
      const requests = ((await (await api.get('requests?pageSize=200', { headers })).json()) as { items: { id: number }[] }).items.filter(
        (r) => !knownRequests.has(r.id),
      );
      const filed = await Promise.all(
        requests.map(async (r) => {
          knownRequests.add(r.id);
          return (await (await api.get(`requests/${r.id}`, { headers })).json()) as { description: string; comments: { message: string }[] };
        }),
      );
      tally(totals, wanted.requests, filed.map((r) => r.description), `round ${round}, request`, misses);
      const filedRequest = filed.find((r) => r.description === newRequest?.description);
      if (newRequest && filedRequest) {
        tally(totals, newRequest.comment ? [newRequest.comment] : [], filedRequest.comments.map((c) => c.message), `round ${round}, comment on its request`, misses);
      }
    }

    const cuts = connection.cuts;
    const tries = [...connection.tries.values()];
    const figure =
      `seed ${SEED}: ${ROUNDS} rounds, ${totals.actions} actions, ${tries.length} writes sent in ${tries.reduce((a, b) => a + b, 0)} tries, ` +
      `${cuts.offline + cuts.before + cuts.midway + cuts.after} cuts (${cuts.offline} offline before a step, ${cuts.before} before a write left, ` +
      `${cuts.midway} half-way through one, ${cuts.after} after the server kept one), ${connection.restores} restores, ` +
      `${closes} closes of the app while sending, ` +
      `${totals.lost} lost, ${totals.doubled} doubled`;
    console.log(figure);
    await testInfo.attach('outbox-random', { body: [figure, ...misses].join('\n'), contentType: 'text/plain' });
    expect(misses, figure).toEqual([]);
  });
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.afterEach(({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) console.log(`outbox-random failed with OUTBOX_SEED=${SEED}`);
});
