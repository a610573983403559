import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { registerFold } from '../domain/search-fold.ts';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the SQLite file, in WAL mode with foreign keys enforced, with `fold()` callable from SQL:
 * the request search's triggers and migrations use it as the searches do.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFold(db);
  return db;
}

/**
 * Lets SQLite gather the statistics its query planner chooses indexes by, for the tables that need them; cheap when
 * nothing changed. Run at start and after large writes such as the seed.
 */
export function optimizeDatabase(db: Db): void {
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
}
