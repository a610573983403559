/*
 * Checks from two sides that ids are not given twice. The first suite builds a small in-memory
 * schema, calls the rebuild once on it and compares rows, schema objects and new ids with what
 * stood before. The second starts a whole test server and looks at its tables and at how a token
 * behaves once its owner is deleted. The tests of each suite share one database and change it, so
 * their order matters: the row counts come before the deletions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from '../test/build.ts';
import { openDatabase } from './connection.ts';
import { TABLES_WITH_LASTING_IDS, rebuildWithLastingIds } from './migrations/020_ids_never_reused.ts';

describe('rebuilding tables so that ids are never given twice', () => {
  const db = openDatabase(':memory:');
  beforeAll(() => {
    // The schema holds what a rebuild could lose: a column added by ALTER TABLE, an index, a view,
    // a trigger and cascading references. The gap between ids 2 and 7 shows whether rows keep
    // their ids or are numbered afresh.
    db.exec(`
      CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      ALTER TABLE people ADD COLUMN nickname TEXT;
      CREATE INDEX people_name ON people (name);
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        created_by INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
        title TEXT
      );
      CREATE TABLE person_roles (person_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE, role TEXT);
      CREATE VIEW report_authors AS SELECT reports.id, people.name FROM reports JOIN people ON people.id = reports.created_by;
      CREATE TRIGGER reports_title AFTER INSERT ON reports BEGIN UPDATE reports SET title = 'sin título' WHERE id = new.id AND title IS NULL; END;
      INSERT INTO people (id, name, nickname) VALUES (1, 'Ana', 'Anita'), (2, 'Beto', NULL), (7, 'Ciro', 'C');
      INSERT INTO reports (id, created_by, title) VALUES (10, 1, 'a'), (11, 7, 'b');
      INSERT INTO person_roles VALUES (1, 'Administrator'), (7, 'Supervisor');
    `);
    rebuildWithLastingIds(db);
  });
  afterAll(() => db.close());

  const definition = (name: string) => db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name) as string;

  it('keeps every row under its id, the columns added later, and what references them', () => {
    expect(db.prepare('SELECT id, name, nickname FROM people ORDER BY id').all()).toEqual([
      { id: 1, name: 'Ana', nickname: 'Anita' },
      { id: 2, name: 'Beto', nickname: null },
      { id: 7, name: 'Ciro', nickname: 'C' },
    ]);
    // With foreign keys on, dropping `people` would delete its rows first and cascade into this
    // table, leaving 0 here instead of 2.
    expect(db.prepare('SELECT COUNT(*) FROM person_roles').pluck().get()).toBe(2);
    expect(db.prepare('SELECT * FROM report_authors ORDER BY id').all()).toEqual([
      { id: 10, name: 'Ana' },
      { id: 11, name: 'Ciro' },
    ]);
    // The rebuild turns the setting off for its work and must put back the value it found.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('keeps indexes, views and triggers', () => {
    expect(definition('people_name')).toMatch(/CREATE INDEX people_name/);
    expect(definition('report_authors')).toMatch(/CREATE VIEW/);
    // The insert leaves the title out, so the text read back can only come from the trigger, which
    // shows that it still fires on the rebuilt table.
    db.prepare('INSERT INTO reports (created_by) VALUES (2)').run();
    expect(db.prepare('SELECT title FROM reports ORDER BY id DESC LIMIT 1').pluck().get()).toBe('sin título');
  });

  it('never gives the id of a deleted row again', () => {
    expect(definition('people')).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    db.prepare('DELETE FROM people WHERE id = 7').run();
    // Id 7 was the highest and is gone. A plain INTEGER PRIMARY KEY would go on from the highest
    // id left, 2, and give 3; AUTOINCREMENT remembers 7 and gives 8.
    const next = db.prepare("INSERT INTO people (name) VALUES ('Dora')").run().lastInsertRowid;
    expect(next).toBe(8);
  });

  it('finds its work done when run again', () => {
    // Ordered by name because the second run still drops and makes again the views and triggers,
    // which may move their rows in `sqlite_master`.
    const before = db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    rebuildWithLastingIds(db);
    expect(db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
  });
});

describe('ids of the migrated database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it.each(TABLES_WITH_LASTING_IDS)('%s gives no id twice', (table) => {
    // A listed name without a table gives undefined here, and the match below fails on that too.
    const sql = server.app.db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table);
    expect(sql).toMatch(/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/);
  });

  it('keeps the demo data whole', () => {
    const { db } = server.app;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM reports').pluck().get()).toBe(58);
  });

  it('does not let a new person inherit the token of a deleted one', async () => {
    const { db } = server.app;
    // Copying the password hash of person 3 gives the new person a password that already exists,
    // with no hashing here.
    const created = db
      .prepare("INSERT INTO people (identification_number, full_name, password_hash) SELECT '55500001', 'Persona Temporal', password_hash FROM people WHERE id = 3")
      .run().lastInsertRowid as number;
    db.prepare("INSERT INTO person_roles (person_id, role) VALUES (?, 'Collaborator')").run(created);
    const { authorization } = await server.as('55500001');
    db.prepare('DELETE FROM people WHERE id = ?').run(created);

    const successor = db
      .prepare("INSERT INTO people (identification_number, full_name) VALUES ('55500002', 'Otra Persona')")
      .run().lastInsertRowid as number;
    // The deleted person had the highest id, the very case in which a plain id would be handed
    // straight to the successor.
    expect(successor).toBeGreaterThan(created);
    const me = await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: { authorization } });
    // Had the successor received the old id, a token naming that id would now open the successor's
    // profile.
    expect(me.statusCode).toBe(401);
  });
});
