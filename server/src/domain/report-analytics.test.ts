import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Role, SessionUser } from '../auth/roles.ts';
import { type Db, openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { seed } from '../db/seed/index.ts';
import { DEMO_PASSWORD } from '../test/build.ts';
import { seededRandom } from '../test/seeded-random.ts';
import { lastMonths, monthKeyAt } from './bogota-months.ts';
import { analyticsStatus, analyticsTrend, STATUS_LABELS, TREND_MONTHS } from './report-analytics.ts';
import { reportScope } from './report-access.ts';

/**
 * The charts add up per-company counts and, for a person's own reports at other companies, the finer tallies. After
 * any sequence of writes they must answer exactly what a count of the rows each person sees answers. The writes are
 * drawn at random: a failure names its seed, and ANALYTICS_SEED=<seed> plays the same sequence again.
 */

const SEED = Number(process.env['ANALYTICS_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
const AGAIN = `seed ${SEED} (ANALYTICS_SEED=${SEED} plays it again)`;
const COMPANY_TALLIES = '035_company_tallies.sql';

// The first instants of the months from September 2025 to May 2026 in Bogotá (05:00 UTC of the 1st).
const MONTH_STARTS = Array.from({ length: 9 }, (_, i) => Date.UTC(2025, 8 + i, 1, 5));
// Windows that end just before and just at a month's start, one that crosses the year, one past the data.
const NOWS = [
  '2026-03-01T04:59:59.999Z',
  '2026-03-01T05:00:00.000Z',
  '2026-01-01T04:59:59.999Z',
  '2026-05-20T15:00:00.000Z',
  '2026-11-02T12:00:00.000Z',
];

describe('the report charts after any sequence of writes', () => {
  let dataDir: string;
  let db: Db;
  const next = seededRandom(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  let companies: number[];
  let people: number[];
  let supervisors: number[];
  let viewers: SessionUser[];

  /** An instant in the data's months, a third of them a millisecond around a month's start in Bogotá. */
  const instant = (): string => {
    const [first, last] = [MONTH_STARTS[0], MONTH_STARTS[MONTH_STARTS.length - 1]];
    const at = next() < 0.35 ? pick(MONTH_STARTS) + pick([-1, 0, 1]) : first + Math.floor(next() * (last - first));
    return new Date(at).toISOString();
  };
  /** A report drawn with the test's own generator (SQLite's random() would not play again); 0, none, when there are none. */
  const someReport = () => {
    const ids = db.prepare('SELECT id FROM reports').pluck().all() as number[];
    return ids.length === 0 ? 0 : pick(ids);
  };
  // A report filed by anyone at any company, assigned to anyone or no one, in any status.
  const file = () => {
    const status = Math.floor(next() * 4);
    db.prepare(
      `INSERT INTO reports (title, company_id, created_by, assigned_employee_id, status, created_at, closed_at)
       VALUES ('Ronda', ?, ?, ?, ?, ?, ?)`,
    ).run(
      pick(companies),
      pick(people),
      next() < 0.25 ? null : pick(people),
      status,
      instant(),
      status === 2 || next() < 0.2 ? instant() : null,
    );
  };

  // Filing weighs as much as the deletions, so that the reports neither run out nor pile up.
  const writes: (() => void)[] = [
    file,
    file,
    () => db.prepare('DELETE FROM reports WHERE id = ?').run(someReport()),
    // A status change: closing sets the closing time, re-opening may keep the last one.
    () => {
      const status = Math.floor(next() * 4);
      db.prepare('UPDATE reports SET status = ?, closed_at = CASE WHEN ? = 2 THEN ? WHEN ? THEN NULL ELSE closed_at END WHERE id = ?').run(
        status,
        status,
        instant(),
        next() < 0.5 ? 1 : 0,
        someReport(),
      );
    },
    () => db.prepare('UPDATE reports SET company_id = ? WHERE id = ?').run(pick(companies), someReport()),
    () =>
      db
        .prepare('UPDATE reports SET created_by = ?, assigned_employee_id = ? WHERE id = ?')
        .run(pick(people), next() < 0.3 ? null : pick(people), someReport()),
    () => db.prepare('UPDATE reports SET created_at = ? WHERE id = ?').run(instant(), someReport()),
    // Several writes in one transaction, one of them undone by the next.
    () =>
      db.transaction(() => {
        const id = someReport();
        db.prepare('UPDATE reports SET status = 1, company_id = ? WHERE id = ?').run(pick(companies), id);
        db.prepare('UPDATE reports SET status = 2, closed_at = ? WHERE id = ?').run(instant(), id);
        db.prepare('DELETE FROM reports WHERE id = ?').run(someReport());
      })(),
    // A supervisor's companies replaced as a whole.
    () => {
      const supervisor = pick(supervisors);
      db.prepare('DELETE FROM supervisor_companies WHERE supervisor_id = ?').run(supervisor);
      for (const company of new Set([pick(companies), pick(companies)].slice(0, Math.floor(next() * 3)))) {
        db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (?, ?)').run(supervisor, company);
      }
    },
  ];

  /** The trend and the donut as a count of the rows the person sees, months taken from the filing and closing instants. */
  const counted = (user: SessionUser, now: Date) => {
    const scope = reportScope(user);
    const rows = db.prepare(`SELECT r.status, r.created_at, r.closed_at FROM reports r WHERE ${scope.where}`).all(scope.params) as {
      status: number;
      created_at: string;
      closed_at: string | null;
    }[];
    const { months } = lastMonths(now, TREND_MONTHS);
    const keys = months.map((m) => m.key);
    const series = [0, 1, 2, 3].map((status) =>
      keys.map((key) => rows.filter((r) => r.status === status && monthKeyAt(new Date(r.created_at)) === key).length),
    );
    return {
      trend: {
        labels: months.map((m) => m.label),
        open: series[0],
        inProgress: series[1],
        closed: series[2],
        reOpened: series[3],
        created: keys.map((key) => rows.filter((r) => monthKeyAt(new Date(r.created_at)) === key).length),
        completed: keys.map((key) => rows.filter((r) => r.closed_at !== null && monthKeyAt(new Date(r.closed_at)) === key).length),
      },
      status: { labels: [...STATUS_LABELS], values: [0, 1, 2, 3].map((status) => rows.filter((r) => r.status === status).length) },
    };
  };

  const expectChartsToMatchCounts = (after: string) => {
    for (const user of viewers) {
      for (const now of NOWS) {
        const expected = counted(user, new Date(now));
        const who = `${user.roles.join('+') || 'no role'} #${user.id}, company ${user.companyId}, at ${now}, after ${after}; ${AGAIN}`;
        expect(analyticsTrend(db, user, new Date(now)), who).toEqual(expected.trend);
        expect(analyticsStatus(db, user), who).toEqual(expected.status);
      }
    }
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'moravit-analytics-'));
    db = openDatabase(join(dataDir, 'moravit.db'));
    // The database as it was before the per-company counts, so that they are first built from the rows already there.
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT)');
    db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(COMPANY_TALLIES);
    migrate(db);
    await seed(db, { demoPassword: DEMO_PASSWORD, dataDir });
    companies = db.prepare('SELECT id FROM companies').pluck().all() as number[];
    people = db.prepare('SELECT id FROM people').pluck().all() as number[];
    supervisors = db.prepare("SELECT person_id FROM person_roles WHERE role = 'Supervisor'").pluck().all() as number[];
    const of = (id: number, roles: Role[], companyId: number | null = null): SessionUser => ({
      id,
      name: `#${id}`,
      roles,
      role: roles[0] ?? '',
      companyId,
    });
    // Every role alone and a few together, on people who file, are assigned and attend companies.
    viewers = [
      of(1, ['Administrator']),
      of(5, ['RRHH']),
      of(1, ['SysAdmin']),
      ...supervisors.slice(0, 4).map((id) => of(id, ['Supervisor'])),
      of(4, ['Client'], 1),
      of(4, ['Client'], null),
      of(3, ['Collaborator'], 1),
      of(9, ['Collaborator'], 2),
      of(2, ['Supervisor', 'Client'], 5),
      of(7, ['Supervisor', 'Collaborator'], 3),
      of(6, []),
    ];
    for (let i = 0; i < 150; i++) pick(writes)();
  });
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts from the reports already there', () => {
    db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(COMPANY_TALLIES);
    expect(migrate(db)).toEqual([COMPANY_TALLIES]);
    expectChartsToMatchCounts('the migration');
  });

  it('follows every insert, deletion, status, company, person and date change', () => {
    for (let step = 1; step <= 600; step++) {
      pick(writes)();
      if (step % 40 === 0) expectChartsToMatchCounts(`${step} writes`);
    }
  });
});
