import type { Statement } from 'better-sqlite3';

import type { Db } from '../db/connection.ts';

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * One prepared statement per database and SQL text. Queries that differ only by the viewer's scope (a handful of
 * shapes, none carrying user input) are prepared once each.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
