import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type Db, openDatabase } from './connection.ts';
import { OUTSIDE_COMMITS_CHECK_MS, UntilDataChanges, dataVersionOf } from './data-version.ts';

describe('the data version', () => {
  let folder: string;
  let db: Db;
  let other: Db;
  let now: number;
  let version: () => number;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'moravit-version-'));
    db = openDatabase(join(folder, 'moravit.db'));
    db.exec('CREATE TABLE t (x INTEGER)');
    other = openDatabase(join(folder, 'moravit.db'));
    now = 1_000;
    version = dataVersionOf(db, () => now);
  });
  afterEach(() => {
    other.close();
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('changes at once with each write of its own connection, even one rolled back later', () => {
    const before = version();
    expect(version()).toBe(before);
    db.prepare('INSERT INTO t VALUES (1)').run();
    const afterInsert = version();
    expect(afterInsert).toBeGreaterThan(before);

    db.exec('BEGIN');
    db.prepare('UPDATE t SET x = 2').run();
    db.exec('ROLLBACK');
    expect(version()).toBeGreaterThan(afterInsert);
  });

  it('stays as it is when a statement changes nothing', () => {
    const before = version();
    db.prepare('UPDATE t SET x = 3 WHERE x = 99').run();
    expect(version()).toBe(before);
  });

  it('sees a commit by another connection once its check is due', () => {
    const before = version();
    other.prepare('INSERT INTO t VALUES (1)').run();
    now += OUTSIDE_COMMITS_CHECK_MS - 1;
    expect(version()).toBe(before);
    now += 1;
    expect(version()).toBeGreaterThan(before);
  });
});

describe('values kept until the data changes', () => {
  let version = 1;
  const kept = (limits: { limit: number; budget?: number }) =>
    new UntilDataChanges<string>(() => version, { ...limits, weigh: (value) => value.length });
  beforeEach(() => {
    version = 1;
  });

  it('are dropped when the version changes, and one read before the change is not kept', () => {
    const values = kept({ limit: 10 });
    values.keep('x', 'uno', 1);
    expect(values.get('x', 1)).toBe('uno');

    version = 2;
    values.keep('y', 'leído antes', 1);
    expect(values.get('x', 2)).toBeUndefined();
    expect(values.get('y', 2)).toBeUndefined();
  });

  it('are neither given nor dropped for a version older than one already seen', () => {
    const values = kept({ limit: 10 });
    version = 2;
    values.keep('x', 'nuevo', 2);
    expect(values.get('x', 1)).toBeUndefined();
    expect(values.get('x', 2)).toBe('nuevo');
  });

  it.each([
    ['their number', { limit: 2 }, ['b', 'c']],
    ['their weight', { limit: 10, budget: 5 }, ['b', 'c']],
  ])('drop the oldest first past %s', (_what, limits, left) => {
    const values = kept(limits);
    for (const key of ['a', 'b', 'c']) values.keep(key, `${key}${key}`, 1);
    expect(['a', 'b', 'c'].filter((key) => values.get(key, 1) !== undefined)).toEqual(left);
  });

  it('never keep a value heavier than the whole budget, nor count a replaced one twice', () => {
    const values = kept({ limit: 10, budget: 7 });
    values.keep('bigger', 'ochocientos', 1);
    expect(values.get('bigger', 1)).toBeUndefined();
    values.keep('x', 'dos', 1);
    values.keep('x', 'tres', 1);
    values.keep('y', 'uno', 1);
    expect([values.get('x', 1), values.get('y', 1)]).toEqual(['tres', 'uno']);
  });

  it('count their keys in the budget', () => {
    const values = new UntilDataChanges<string>(() => version, { limit: 10, budget: 10, weigh: (value, key) => value.length + key.length });
    values.keep('aaaa', 'x', 1);
    values.keep('bbbb', 'y', 1);
    values.keep('cccc', 'z', 1);
    expect(['aaaa', 'bbbb', 'cccc'].filter((key) => values.get(key, 1) !== undefined)).toEqual(['bbbb', 'cccc']);
  });
});
