/*
 * Runs a small Fastify app over an in-memory database to show when the hook from
 * readsInOneSnapshot opens a transaction. Each handler pushes db.inTransaction into the shared
 * seen array, and the tests compare it with what the method calls for.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Db, openDatabase } from './connection.ts';
import { readsInOneSnapshot } from './read-snapshot.ts';

describe('read routes', () => {
  const db: Db = openDatabase(':memory:');
  const app = Fastify();
  const seen: boolean[] = [];

  beforeAll(async () => {
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    // Fastify calls onRoute hooks as routes are registered, so the hook has to be in place before
    // the routes below or their handlers stay unwrapped.
    app.addHook('onRoute', readsInOneSnapshot(db));
    app.get('/notes', async () => {
      seen.push(db.inTransaction);
      return db.prepare('SELECT COUNT(*) AS n FROM notes').get();
    });
    app.get('/broken', async () => {
      seen.push(db.inTransaction);
      throw new Error('no');
    });
    app.post('/notes', async () => {
      seen.push(db.inTransaction);
      db.prepare("INSERT INTO notes (text) VALUES ('x')").run();
      return { ok: true };
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['a read', 'GET', '/notes', 200, true],
    ['a read that fails', 'GET', '/broken', 500, true],
    ['a write', 'POST', '/notes', 200, false],
  ] as const)('run %s in one transaction only when it reads, and leave none open', async (_what, method, url, status, inOne) => {
    // The array is shared by all the cases, so it is emptied first to hold this request's entry
    // alone.
    seen.length = 0;
    expect((await app.inject({ method, url })).statusCode).toBe(status);
    expect(seen).toEqual([inOne]);
    expect(db.inTransaction).toBe(false);
  });

  it('see what was written before them', async () => {
    await app.inject({ method: 'POST', url: '/notes' });
    const before = (await app.inject({ method: 'GET', url: '/notes' })).json<{ n: number }>().n;
    await app.inject({ method: 'POST', url: '/notes' });
    // Compared with the count just read, not a fixed number, since the POST case above has already
    // added a row.
    expect((await app.inject({ method: 'GET', url: '/notes' })).json<{ n: number }>().n).toBe(before + 1);
  });
});
