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
  let version: () => string;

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
    expect(afterInsert).not.toBe(before);

    db.exec('BEGIN');
    db.prepare('UPDATE t SET x = 2').run();
    db.exec('ROLLBACK');
    expect(version()).not.toBe(afterInsert);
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
    expect(version()).not.toBe(before);
  });
});

describe('values kept until the data changes', () => {
  let version = 'a';
  const kept = (limits: { limit: number; budget?: number }) =>
    new UntilDataChanges<string>(() => version, { ...limits, weigh: (value) => value.length });
  beforeEach(() => {
    version = 'a';
  });

  it('are dropped when the version changes, and one read before the change is not kept', () => {
    const values = kept({ limit: 10 });
    const readAt = values.current();
    values.keep('x', 'uno', readAt);
    expect(values.get('x')).toBe('uno');

    version = 'b';
    values.keep('y', 'leído antes', readAt);
    values.current();
    expect(values.get('x')).toBeUndefined();
    expect(values.get('y')).toBeUndefined();
  });

  it.each([
    ['their number', { limit: 2 }, ['b', 'c']],
    ['their weight', { limit: 10, budget: 5 }, ['b', 'c']],
  ])('drop the oldest first past %s', (_what, limits, left) => {
    const values = kept(limits);
    const readAt = values.current();
    for (const key of ['a', 'b', 'c']) values.keep(key, `${key}${key}`, readAt);
    expect(['a', 'b', 'c'].filter((key) => values.get(key) !== undefined)).toEqual(left);
  });

  it('never keep a value heavier than the whole budget, nor count a replaced one twice', () => {
    const values = kept({ limit: 10, budget: 7 });
    const readAt = values.current();
    values.keep('bigger', 'ochocientos', readAt);
    expect(values.get('bigger')).toBeUndefined();
    values.keep('x', 'dos', readAt);
    values.keep('x', 'tres', readAt);
    values.keep('y', 'uno', readAt);
    expect([values.get('x'), values.get('y')]).toEqual(['tres', 'uno']);
  });
});
