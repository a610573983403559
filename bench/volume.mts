// How the cost of the API's read calls grows with the data: the same calls against servers side by side, one on the
// demo database and one on each copy of it with N extra field reports and N extra HR requests (over the demo
// companies, their supervisors, clients and employees and every status), one caller at a time, then ten callers at once
// on the supervisor's first page of reports, in rounds that take turns. The extra rows fall either over the last 180
// days ("spread") or all within the six months that the home's trend shows ("recent", a large customer's last half
// year); both are measured unless one is named.
// Run: npx tsx bench/volume.mts [N=100000] [calls=400] [only calls whose name contains this text] [spread|recent]
import autocannon from 'autocannon';
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { lastMonths } from '../server/src/domain/bogota-months.ts';
import { TREND_MONTHS } from '../server/src/domain/report-analytics.ts';
import { seededRandom } from '../server/src/test/seeded-random.ts';
import { type BenchServer, measure, percentile, signIn, startServer } from './support/load.mts';

/**
 * The arguments are positional, so naming a distribution means giving the three before it; an
 * empty third one keeps all the calls, since each name includes the empty text. With N at 0 the
 * copies hold just the demo rows.
 */
const N = Number(process.argv[2] ?? 100_000);
const CALLS = Number(process.argv[3] ?? 400);
const ONLY = process.argv[4] ?? '';
/**
 * Without a fifth argument each name is compared with itself, so both stay; "recent" keeps only
 * that one. Any other word leaves the list empty, and then only the demo server is built and
 * measured.
 */
const DISTRIBUTIONS = (['spread', 'recent'] as const).filter((d) => (process.argv[5] ?? d) === d);
type Distribution = (typeof DISTRIBUTIONS)[number];
/**
 * CALLS is split over these rounds and rounded up: 400 gives 100 calls a round, 401 gives 101 a
 * round and so 404 in all.
 */
const ROUNDS = 4;
const LOAD_ROUNDS = 3;
const DAY_MS = 86_400_000;

/**
 * With next() from 0 up to but not including 1, the index stays within the list. An empty list
 * gives undefined, so callers whose list may be empty check its length first.
 */
const pick = <T,>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)];

/** Adds `count` reports and `count` requests to the database in the folder, as the app's people would have filed them. */
function addVolume(dataDir: string, count: number, distribution: Distribution): void {
  const db = openDatabase(join(dataDir, 'moravit.db'));
  // Each copy starts from the same seed and draws in the same order, so the copies differ in when
  // their rows are dated rather than in who filed them. Adding, removing or reordering a draw
  // below changes all the rows after it.
  const next = seededRandom(18);
  const now = Date.now();
  const earliest = distribution === 'spread' ? now - 180 * DAY_MS : Date.parse(lastMonths(new Date(now), TREND_MONTHS).months[0].startUtc);
  // A draw of 0 gives one minute ago and a draw near 1 gives just after `earliest`; in "spread",
  // 0.5 lands about 90 days back. The minute kept free also leaves room for the closing and
  // decision dates, which are capped at one second ago.
  const filedAt = () => now - 60_000 - Math.floor(next() * (now - 60_000 - earliest));
  // Companies are taken from the reports themselves, so each has at least one report and its list
  // of filers below is not empty. `pluck` gives the bare ids instead of row objects.
  const companies = db.prepare('SELECT DISTINCT company_id FROM reports ORDER BY company_id').pluck().all() as number[];
  // These lists are read once, before any insert, so the new rows draw on the demo's own people
  // and zones and the loops run no queries besides the inserts.
  const perCompany = companies.map((companyId) => ({
    companyId,
    filers: db.prepare('SELECT DISTINCT created_by FROM reports WHERE company_id = ? ORDER BY created_by').pluck().all(companyId) as number[],
    employees: db
      .prepare(`SELECT p.id FROM people p JOIN person_roles pr ON pr.person_id = p.id AND pr.role = 'Collaborator' WHERE p.company_id = ?`)
      .pluck()
      .all(companyId) as number[],
    zones: db.prepare('SELECT id FROM zones WHERE company_id = ?').pluck().all(companyId) as number[],
  }));
  const people = db.prepare('SELECT id FROM people WHERE is_active = 1 AND password_hash IS NOT NULL').pluck().all() as number[];
  const types = db.prepare('SELECT id, key FROM request_types WHERE is_active = 1').all() as { id: number; key: string }[];
  const texts = ['Cita médica de control', 'Trámite personal en la mañana', 'Viaje familiar programado', 'Certificado para el banco', 'Turno cubierto por un compañero'];
  const titles = ['Ronda de control', 'Revisión de equipos', 'Limpieza programada', 'Novedad en el turno', 'Inspección de seguridad'];

  const insertReport = db.prepare(
    `INSERT INTO reports (title, description, company_id, zone_id, created_by, assigned_employee_id, status, status_reason,
       created_at, visited_at, closed_at, updated_at)
     VALUES (@title, @description, @companyId, @zoneId, @createdBy, @employeeId, @status, @reason, @createdAt, @createdAt, @closedAt, @createdAt)`,
  );
  const insertRequest = db.prepare(
    `INSERT INTO requests (requested_by_id, request_type_id, custom_type_name, description, status, created_at, approved_at, rejected_at)
     VALUES (@personId, @typeId, @customTypeName, @description, @status, @createdAt, @approvedAt, @rejectedAt)`,
  );
  // One transaction holds both loops, 200,000 rows at the default N; committing each row by itself
  // would be far slower. A failing insert rolls back the whole volume. `transaction` only returns
  // a function, which the final parentheses call.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The company is drawn first because the zone, filer and employee must all come from that
      // same company.
      const c = pick(next, perCompany);
      const created = filedAt();
      const status = Math.floor(next() * 4);
      // Only status 2 gets a closing date, up to 20 days after filing but never in the future. A
      // report filed 5 days ago with a draw of 0.5 would close 5 days from now, so it is set to
      // one second ago instead.
      const closedAt = status === 2 ? new Date(Math.min(now - 1000, created + Math.floor(next() * 20 * DAY_MS))).toISOString() : null;
      // Zone and employee are null for about one report in five, and for every report of a company
      // that has none. The length is tested before the draw, which keeps `pick` away from an empty
      // list.
      insertReport.run({
        title: `${pick(next, titles)} ${i + 1}`,
        description: next() < 0.5 ? null : 'Recorrido de rutina con el encargado del sitio.',
        companyId: c.companyId,
        zoneId: c.zones.length === 0 || next() < 0.2 ? null : pick(next, c.zones),
        createdBy: pick(next, c.filers),
        employeeId: c.employees.length === 0 || next() < 0.2 ? null : pick(next, c.employees),
        status,
        reason: status === 2 || status === 3 ? 'Visto en la ronda.' : null,
        createdAt: new Date(created).toISOString(),
        closedAt,
      });
    }
    for (let i = 0; i < count; i++) {
      const type = pick(next, types);
      const created = filedAt();
      const status = Math.floor(next() * 3);
      // A decision falls one day after filing, or one second ago for requests filed less than a
      // day back. It is stored as the approval date for status 1, the rejection date for status 2,
      // and nowhere for status 0.
      const decided = new Date(Math.min(now - 1000, created + DAY_MS)).toISOString();
      insertRequest.run({
        personId: pick(next, people),
        typeId: type.id,
        customTypeName: type.key === 'Otro' || type.key === 'OtroCliente' ? `${pick(next, texts)} ${i + 1}` : null,
        description: next() < 0.3 ? null : `${pick(next, texts)}.`,
        status,
        createdAt: new Date(created).toISOString(),
        approvedAt: status === 1 ? decided : null,
        rejectedAt: status === 2 ? decided : null,
      });
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** A demo database in a new folder, and a copy of it with the extra volume for each distribution. */
async function buildDatabases(): Promise<{ demoDir: string; volumeDirs: Map<Distribution, string> }> {
  const root = mkdtempSync(join(tmpdir(), 'moravit-volume-'));
  const demoDir = join(root, 'demo');
  const db = openDatabase(join(demoDir, 'moravit.db'));
  migrate(db);
  // The password has to be the one `signIn` sends, or the benchmark's accounts cannot log in to
  // any of the servers.
  await seed(db, { demoPassword: 'Moravit2025', dataDir: demoDir });
  // Only moravit.db is copied below, so whatever still sits in the write-ahead log must be moved
  // into it first. Closing before the copy also ensures this connection writes nothing halfway
  // through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const volumeDirs = new Map<Distribution, string>();
  for (const distribution of DISTRIBUTIONS) {
    const volumeDir = join(root, distribution);
    // `copyFileSync` does not create folders, so the target has to exist beforehand.
    mkdirSync(volumeDir, { recursive: true });
    copyFileSync(join(demoDir, 'moravit.db'), join(volumeDir, 'moravit.db'));
    addVolume(volumeDir, N, distribution);
    volumeDirs.set(distribution, volumeDir);
  }
  return { demoDir, volumeDirs };
}

interface Case {
  name: string;
  identification: string;
  path: string;
}

const ADMIN = '10000001';
const SUPERVISOR = '10000002';
const COLLABORATOR = '10000003';
const CLIENT = '10000004';
const RRHH = '10000005';
const SECOND_SUPERVISOR = '10000007';

/**
 * The third argument is matched against these names, case included. `measure` throws on an answer
 * that is not 2xx, so every path must work for its account on every server; the copies keep the
 * demo's ids, which is why a fixed report id can be used.
 */
const CASES: Case[] = [
  { name: 'reports page 1, supervisor', identification: SUPERVISOR, path: '/reports?page=1&pageSize=20' },
  { name: 'reports page 1, second supervisor', identification: SECOND_SUPERVISOR, path: '/reports?page=1&pageSize=20' },
  { name: 'reports page 1, client', identification: CLIENT, path: '/reports?page=1&pageSize=20' },
  { name: 'reports page 1, collaborator', identification: COLLABORATOR, path: '/reports?page=1&pageSize=20' },
  { name: 'reports page 1, administrator', identification: ADMIN, path: '/reports?page=1&pageSize=20' },
  { name: 'reports page 2 "Abierto", supervisor', identification: SUPERVISOR, path: '/reports?page=2&pageSize=20&status=0' },
  { name: 'reports page 2 "Abierto", client', identification: CLIENT, path: '/reports?page=2&pageSize=20&status=0' },
  { name: 'reports oldest first, supervisor', identification: SUPERVISOR, path: '/reports?page=1&pageSize=20&sort=created' },
  { name: 'report detail, supervisor', identification: SUPERVISOR, path: '/reports/58' },
  { name: 'home latest open, supervisor', identification: SUPERVISOR, path: '/reports/home/latest-open' },
  { name: 'home latest open, collaborator', identification: COLLABORATOR, path: '/reports/home/latest-open' },
  { name: 'home last notification, supervisor', identification: SUPERVISOR, path: '/reports/home/last-notification' },
  { name: 'home last notification, client', identification: CLIENT, path: '/reports/home/last-notification' },
  { name: 'home last notification, collaborator', identification: COLLABORATOR, path: '/reports/home/last-notification' },
  { name: 'home trend, supervisor', identification: SUPERVISOR, path: '/reports/home/analytics/trend' },
  { name: 'home trend, administrator', identification: ADMIN, path: '/reports/home/analytics/trend' },
  { name: 'home status, supervisor', identification: SUPERVISOR, path: '/reports/home/analytics/status' },
  { name: 'home status, administrator', identification: ADMIN, path: '/reports/home/analytics/status' },
  { name: 'requests page 1, RRHH', identification: RRHH, path: '/requests?page=1&pageSize=20' },
  { name: 'requests status=0, RRHH', identification: RRHH, path: '/requests?status=0&page=1&pageSize=20' },
  { name: 'requests q=ruiz, RRHH', identification: RRHH, path: '/requests?q=ruiz&page=1&pageSize=20' },
  { name: 'requests q=banco, RRHH', identification: RRHH, path: '/requests?q=banco&page=1&pageSize=20' },
  { name: 'requests type=Vacaciones, RRHH', identification: RRHH, path: '/requests?type=Vacaciones&page=1&pageSize=20' },
  { name: 'requests page 1, collaborator', identification: COLLABORATOR, path: '/requests?page=1&pageSize=20' },
  { name: 'request types, collaborator', identification: COLLABORATOR, path: '/requesttypes' },
];

/** The servers in the order of a round: each round starts one further along, so that a busy machine weighs on all. */
const inTurn = <T,>(items: readonly T[], round: number): T[] => items.map((_, i) => items[(i + round) % items.length]);

/** The median of one caller's calls on each server, the servers interleaved in rounds. */
async function sideBySide(servers: readonly BenchServer[], headers: Map<BenchServer, Map<string, string>>, c: Case): Promise<number[]> {
  const times = new Map<BenchServer, number[]>(servers.map((server) => [server, []]));
  // Thirty calls on each server warm it up, and their times are thrown away.
  for (const server of servers) await measure(server.base + c.path, headers.get(server)!.get(c.identification)!, 30, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const server of inTurn(servers, round)) {
      const result = await measure(server.base + c.path, headers.get(server)!.get(c.identification)!, Math.ceil(CALLS / ROUNDS), 1);
      times.get(server)!.push(...result.times);
    }
  }
  // The medians come back in the order of `servers`, whatever order the rounds used, and the
  // caller relies on the demo being first. `percentile` needs sorted times and reads nothing else,
  // so the other two fields are mere fillers. With 400 times it takes index 200.
  return servers.map((server) => percentile({ times: times.get(server)!.sort((a, b) => a - b), seconds: 0, concurrency: 1 }, 0.5));
}

async function throughput(server: BenchServer, authorization: string, path: string) {
  const result = await autocannon({
    url: server.base + path,
    connections: 10,
    duration: 5,
    headers: { authorization },
  });
  // Refusals can be quicker than real answers and would flatter the rate, so a single one ends the
  // benchmark.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Sorts a copy, leaving the caller's list in its order. Three values give the middle one; an even
 * count gives the upper of the two in the middle.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const started = performance.now();
const { demoDir, volumeDirs } = await buildDatabases();
const filed = { spread: 'over the last 180 days (spread)', recent: 'within the trend’s six months (recent)' };
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `databases ready in ${seconds} s: the demo data, and the demo data + ${N} reports + ${N} requests ` +
    `filed ${DISTRIBUTIONS.map((d) => filed[d]).join(' and ')}`,
);
// The queries themselves, each call worked out afresh.
const withoutKeptAnswers = { MORAVIT_KEEP_ANSWERS: '0' };
/**
 * The demo must stay first, as the lines below split it off by position. It is up before the
 * volume servers start, and those start together.
 */
const servers = [
  { label: 'demo', server: await startServer({ dataDir: demoDir, env: withoutKeptAnswers }) },
  ...(await Promise.all(
    DISTRIBUTIONS.map(async (d) => ({
      label: `+${N} ${d}`,
      server: await startServer({ dataDir: volumeDirs.get(d)!, env: withoutKeptAnswers }),
    })),
  )),
];
const [demo, ...volumes] = servers;
try {
  const identifications = [...new Set(CASES.map((c) => c.identification))];
  const headers = new Map<BenchServer, Map<string, string>>();
  for (const { server } of servers) {
    const byPerson = new Map<string, string>();
    // Every server signs tokens with its own random secret, so a header is valid only on the
    // server that issued it; hence the map by server, then by person. All accounts sign in even
    // when the calls are filtered, since the load stage needs the supervisor.
    for (const identification of identifications) byPerson.set(identification, await signIn(server.base, identification));
    headers.set(server, byPerson);
  }

  console.log(`\none caller at a time, median of ${CALLS} calls on each server (interleaved); growth against the demo\n`);
  // The widths here match those of the cells in the loop below, and have to change together with
  // them.
  const heads = volumes.map((v) => ` ${v.label.padStart(17)} ${'growth'.padStart(7)}`);
  console.log(`${'call'.padEnd(42)} ${'demo'.padStart(9)}${heads.join('')}`);
  for (const c of CASES.filter((c) => c.name.includes(ONLY))) {
    const [a, ...others] = await sideBySide(servers.map((s) => s.server), headers, c);
    // Growth is the copy's median over the demo's: 1.20 ms against 3.00 ms prints 2.50×.
    const cells = others.map((b) => ` ${`${b.toFixed(2)} ms`.padStart(17)} ${`${(b / a).toFixed(2)}×`.padStart(7)}`);
    console.log(`${c.name.padEnd(42)} ${`${a.toFixed(2)} ms`.padStart(9)}${cells.join('')}`);
  }

  console.log(`\nten callers at once for 5 s, reports page 1, supervisor (autocannon), ${LOAD_ROUNDS} rounds taking turns\n`);
  const path = '/reports?page=1&pageSize=20';
  // Keyed by the entries of `servers` themselves, so `demo`, taken from that same array, finds its
  // own figures.
  const rates = new Map(servers.map((s) => [s, [] as number[]]));
  const p99s = new Map(servers.map((s) => [s, [] as number[]]));
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const s of inTurn(servers, round)) {
      const { rps, p99 } = await throughput(s.server, headers.get(s.server)!.get(SUPERVISOR)!, path);
      rates.get(s)!.push(rps);
      p99s.get(s)!.push(p99);
    }
  }
  const demoRate = median(rates.get(demo)!);
  for (const s of servers) {
    const r = rates.get(s)!;
    // Here higher is better, unlike the growth column: 500 req/s against the demo's 1000 prints
    // 0.50×. The p99 shown is the median of the rounds' p99s, not one worked out over all
    // requests.
    const ratio = s === demo ? '' : `   ${(median(r) / demoRate).toFixed(2)}× the demo's`;
    const range = `(${Math.round(Math.min(...r))}–${Math.round(Math.max(...r))})`;
    console.log(
      `${s.label.padEnd(16)} ${Math.round(median(r)).toString().padStart(6)} req/s ${range}` +
        `   p99 ${median(p99s.get(s)!).toFixed(1)} ms${ratio}`,
    );
  }
} finally {
  // Runs after a failure too. Each `stop` waits for its process to exit and then deletes that
  // server's data folder, so the next run builds its databases again.
  for (const { server } of servers) await server.stop();
}
