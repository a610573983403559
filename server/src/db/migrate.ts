import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Db } from './connection.ts';
import { rebuildWithLastingIds } from './migrations/020_ids_never_reused.ts';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Migrations that SQL alone cannot write, by name, in the same order as the SQL files. Each runs its own transaction
 * (some must change settings that a transaction cannot), is recorded once it has committed, and finds its work done
 * when run again.
 */
const CODE_MIGRATIONS: Record<string, (db: Db) => void> = {
  '020_ids_never_reused.ts': rebuildWithLastingIds,
};

/** Applies, in name order, every migration of migrations/ (SQL files and the code ones) that this database has not seen yet. */
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const pending = [...readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')), ...Object.keys(CODE_MIGRATIONS)]
    .filter((name) => !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const name of pending) {
    const code = CODE_MIGRATIONS[name];
    if (code) {
      code(db);
      record.run(name);
      continue;
    }
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}
