import { type Db, optimizeDatabase } from '../connection.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { seedAnnouncements } from './announcements.ts';
import { seedDevices } from './devices.ts';
import { seedDirectory } from './directory.ts';
import { seedPeople } from './people.ts';
import { seedReportPhotos } from './report-photos.ts';
import { seedReports } from './reports.ts';
import { seedRequests } from './requests.ts';

export interface SeedOptions {
  demoPassword: string;
  /** Where seeded files (pictures) are written. */
  dataDir: string;
}

/** What each part of the seed may use. */
export interface SeedContext {
  demoPasswordHash: string;
  dataDir: string;
}

const demoHashes = new Map<string, Promise<string>>();

/** One scrypt hash of the demo password per process: seeding again (tests reset often) costs no new hash. */
function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) FROM people').pluck().get() as number) === 0;
}

/** Every demo record, in the order their references need. */
function fill(db: Db, context: SeedContext): void {
  seedPeople(db, context.demoPasswordHash);
  seedReports(db);
  seedReportPhotos(db, context);
  seedAnnouncements(db, context);
  seedRequests(db);
  seedDevices(db);
  seedDirectory(db, context);
}

/** Fills an empty database with the demo data, in one transaction. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const context = { demoPasswordHash: await demoHash(options.demoPassword), dataDir: options.dataDir };
  db.transaction(() => fill(db, context))();
  optimizeDatabase(db);
}

/** Empties every table and seeds it again: each test starts from the same data. */
export async function reseed(db: Db, options: SeedOptions): Promise<void> {
  const context = { demoPasswordHash: await demoHash(options.demoPassword), dataDir: options.dataDir };
  const all = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'sessions')`,
    )
    .all() as { name: string; sql: string }[];
  // A search index follows its table through triggers: neither it nor its own storage tables are emptied by hand.
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  const tables = all.map((t) => t.name).filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run();
      // A reset starts the ids over too, so that every test sees the same ones.
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
        db.prepare("DELETE FROM sqlite_sequence WHERE name != 'sessions'").run();
      }
      fill(db, context);
      // The demo people come back under their same ids, and so do their sessions; those of anyone else end.
      db.prepare('DELETE FROM sessions WHERE person_id NOT IN (SELECT id FROM people)').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  optimizeDatabase(db);
}
