/*
 * Checks KeptAnswers against an in-memory table swapped in through KEPT_ANSWER_TABLE, then the
 * initializer that ties it to sign-in events. The times are passed in by hand, so which answer is
 * oldest depends on the numbers in the test and not on the clock. The table exposes its rows, so a
 * test can look at what is stored without going through the service's queue.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SignInEvents } from '../auth/sign-in-events';

import type { KeptAnswer, KeptAnswerTable } from './kept-answer-table';
import { KEPT_ANSWER_TABLE, KEPT_READS, KeptAnswers, MAX_KEPT_ANSWERS, MAX_KEPT_ANSWER_CHARS, provideKeptAnswers } from './kept-answers';

/** The table as IndexedDB keeps it, in memory: one row per person and address. */
function memoryTable(): KeptAnswerTable & { rows: Map<string, KeptAnswer> } {
  const rows = new Map<string, KeptAnswer>();
  // The person is part of the key, so the same address under '7' and '8' makes two rows.
  const key = (person: string, url: string) => `${person} ${url}`;
  return {
    rows,
    put: async (answer) => void rows.set(key(answer.person, answer.url), answer),
    get: async (person, url) => rows.get(key(person, url)),
    // Has to sort by keptAt, because a Map leaves a replaced row at the place of its first
    // insertion.
    urlsOldestFirst: async (person) =>
      [...rows.values()].filter((row) => row.person === person).sort((a, b) => a.keptAt - b.keptAt).map((row) => row.url),
    delete: async (person, urls) => urls.forEach((url) => rows.delete(key(person, url))),
    deleteAllBut: async (person) => [...rows.entries()].forEach(([k, row]) => row.person !== person && rows.delete(k)),
    clear: async () => rows.clear(),
  };
}

describe('KeptAnswers', () => {
  let table: ReturnType<typeof memoryTable>;
  let kept: KeptAnswers;

  beforeEach(() => {
    table = memoryTable();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_ANSWER_TABLE, useValue: async () => table },
        { provide: KEPT_READS, useValue: [/^\/reports$/, /^\/reports\/\d+$/] },
      ],
    });
    // KeptAnswers reads both tokens when it is constructed, so it is injected only after the
    // providers are set.
    kept = TestBed.inject(KeptAnswers);
  });

  it('keeps only the reads it is told, by their whole path', () => {
    // The patterns are anchored at both ends: '/reports/12/comments' goes on after the digits, and
    // '/reports/home' has none.
    expect(['/reports', '/reports/12', '/reports/12/comments', '/companies', '/reports/home'].map((path) => kept.keeps(path))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('keeps the last answer of each address for each person apart', async () => {
    await kept.keep('7', '/api/reports?page=1', '{"v":1}', 1_000);
    await kept.keep('7', '/api/reports?page=1', '{"v":2}', 2_000);
    await kept.keep('8', '/api/reports?page=1', '{"v":3}', 3_000);
    expect(await kept.find('7', '/api/reports?page=1')).toMatchObject({ json: '{"v":2}', keptAt: 2_000 });
    expect(await kept.find('8', '/api/reports?page=1')).toMatchObject({ json: '{"v":3}' });
    // The query is part of the address, so page 2 is another answer, not the one kept for page 1.
    expect(await kept.find('7', '/api/reports?page=2')).toBeNull();
  });

  it(`keeps at most ${MAX_KEPT_ANSWERS} answers a person, dropping the oldest first, and leaves other people's alone`, async () => {
    // Time 0 makes this the oldest row of all, so a trim that mixed people would drop it first.
    await kept.keep('8', '/api/reports/1', '{}', 0);
    // With a bound of 200 this keeps 202 answers, timed 1,001 to 1,202: the 201st drops address 1
    // and the 202nd drops address 2.
    for (let i = 1; i <= MAX_KEPT_ANSWERS + 2; i++) await kept.keep('7', `/api/reports/${i}`, '{}', 1_000 + i);
    // Kept again: the first address is now among the newest.
    await kept.keep('7', '/api/reports/3', '{}', 9_000_000);
    // The person is at the bound, so this one pushes out the oldest, which is address 4 now that 3
    // has a later time.
    await kept.keep('7', '/api/reports/new-one', '{}', 9_000_001);
    const mine = await table.urlsOldestFirst('7');
    expect(mine).toHaveLength(MAX_KEPT_ANSWERS);
    expect(mine).not.toContain('/api/reports/1');
    expect(mine).not.toContain('/api/reports/2');
    expect(mine).not.toContain('/api/reports/4');
    expect(mine.slice(-2)).toEqual(['/api/reports/3', '/api/reports/new-one']);
    expect(await kept.find('8', '/api/reports/1')).not.toBeNull();
  });

  it('keeps no answer longer than the bound, and drops the older one it replaces', async () => {
    await kept.keep('7', '/api/reports', '{"items":[]}', 1_000);
    // The two quotes bring the text to the bound plus two, so keep deletes the earlier row instead
    // of storing this one.
    await kept.keep('7', '/api/reports', `"${'x'.repeat(MAX_KEPT_ANSWER_CHARS)}"`, 2_000);
    expect(await kept.find('7', '/api/reports')).toBeNull();
  });

  it("drops other people's answers when someone signs in, and everything at sign-out", async () => {
    await kept.keep('7', '/api/reports', '{}', 1_000);
    await kept.keep('8', '/api/reports', '{}', 1_000);
    await kept.keepOnly('8');
    expect(await kept.find('7', '/api/reports')).toBeNull();
    expect(await kept.find('8', '/api/reports')).not.toBeNull();
    await kept.forgetAll();
    expect(table.rows.size).toBe(0);
  });

  it('runs a wipe asked after a keep after it, even when the keep was asked first and not awaited', async () => {
    // The keep has only joined the queue when the wipe is asked. Run the other way round, the wipe
    // would find nothing and the answer would stay on the device.
    void kept.keep('7', '/api/reports', '{}', 1_000);
    await kept.forgetAll();
    expect(table.rows.size).toBe(0);
  });

  it('goes on after a storage failure', async () => {
    const put = table.put;
    // The rejection is swallowed by the queue, so keep still resolves and the next operation
    // starts from a settled promise.
    table.put = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(kept.keep('7', '/api/reports', '{}', 1_000)).resolves.toBeUndefined();
    table.put = put;
    await kept.keep('7', '/api/reports/1', '{}', 2_000);
    expect(await kept.find('7', '/api/reports/1')).not.toBeNull();
  });
});

describe('provideKeptAnswers', () => {
  it("drops what anyone else left on the device when a person signs in, and keeps that person's", async () => {
    const table = memoryTable();
    TestBed.configureTestingModule({
      providers: [provideKeptAnswers([/^\/reports$/]), { provide: KEPT_ANSWER_TABLE, useValue: async () => table }],
    });
    // The subscription to sign-in events is made in an app initializer, so the initializers have
    // to finish before anyone is announced.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const kept = TestBed.inject(KeptAnswers);
    expect(kept.keeps('/reports')).toBe(true);
    await kept.keep('7', '/api/reports', '{}', 1_000);
    await kept.keep('8', '/api/reports', '{}', 1_000);

    // The event carries a number while rows hold text: the initializer turns 8 into '8' before it
    // compares.
    TestBed.inject(SignInEvents).announce(8);
    // Polled, because the subscriber starts the removal without handing its promise to anyone.
    await vi.waitFor(async () => expect([...table.rows.values()].map((row) => row.person)).toEqual(['8']));
  });
});
