import { type EnvironmentProviders, Injectable, InjectionToken, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { SignInEvents } from '../auth/sign-in-events';
import type { KeptAnswer, KeptAnswerTable } from './kept-answer-table';

/** At most this many answers are kept for the signed-in person; the oldest go first. */
export const MAX_KEPT_ANSWERS = 200;
/** An answer longer than this (as JSON text) is not kept: the bound of what one answer may take on the device. */
export const MAX_KEPT_ANSWER_CHARS = 256 * 1024;

/** The reads whose last answer is kept on the device (their paths, without the query), named by the app. */
export const KEPT_READS = new InjectionToken<readonly RegExp[]>('KeptReads', { providedIn: 'root', factory: () => [] });

/** Where the answers are stored: IndexedDB, its code fetched with the first answer kept or looked for. */
export const KEPT_ANSWER_TABLE = new InjectionToken<() => Promise<KeptAnswerTable | null>>('KeptAnswerTable', {
  providedIn: 'root',
  factory: () => {
    let table: Promise<KeptAnswerTable | null> | null = null;
    return () =>
      (table ??=
        typeof indexedDB === 'undefined'
          ? Promise.resolve(null)
          : import('./dexie-answer-table').then((m) => new m.DexieAnswerTable() as KeptAnswerTable).catch(() => null));
  },
});

/**
 * The last successful answer of each read that the screens show, for the signed-in person, so that the screens can
 * show what was last seen while there is no connection. Everything kept belongs to one person: it is wiped at sign-out
 * and when the session ends, and another person's sign-in drops what the one before left. Operations run one after
 * another in the order asked, so that a wipe asked after a keep always comes after it.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly reads = inject(KEPT_READS);
  private readonly table = inject(KEPT_ANSWER_TABLE);
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether the answers of this path are kept. */
  keeps(path: string): boolean {
    return this.reads.some((read) => read.test(path));
  }

  /**
   * Keeps an answer (its JSON text) as the person's last for that address; past the bound the oldest go. One too long
   * to keep also drops the earlier one, which it replaces.
   */
  keep(person: string, url: string, json: string, now = Date.now()): Promise<void> {
    return this.run(async (table) => {
      if (json.length > MAX_KEPT_ANSWER_CHARS) {
        await table.delete(person, [url]);
        return;
      }
      await table.put({ person, url, json, keptAt: now });
      const urls = await table.urlsOldestFirst(person);
      if (urls.length > MAX_KEPT_ANSWERS) await table.delete(person, urls.slice(0, urls.length - MAX_KEPT_ANSWERS));
    });
  }

  /** The person's last answer for that address, if one is kept. */
  async find(person: string, url: string): Promise<KeptAnswer | null> {
    return (await this.run((table) => table.get(person, url))) ?? null;
  }

  /** Drops what other people left: a new person signed in. */
  keepOnly(person: string): Promise<void> {
    return this.run((table) => table.deleteAllBut(person));
  }

  /** Wipes everything kept, the photos the app shell keeps included: sign-out or an ended session. */
  forgetAll(): Promise<void> {
    return this.run(async (table) => {
      await Promise.all([table.clear(), forgetKeptPhotos()]);
    });
  }

  private run<T>(operation: (table: KeptAnswerTable) => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(async () => {
      const table = await this.table();
      return table ? operation(table) : undefined;
    });
    // A failure (storage full, private mode) loses that operation only, never the ones after it.
    this.queue = next.catch(() => undefined);
    return next.catch(() => undefined);
  }
}

/**
 * The photos the service worker keeps (its data group "files", ngsw-config.json), with its records of their addresses
 * and ages: each entry is removed from the caches themselves, so that the worker, which holds them open, finds none of
 * them afterwards.
 */
async function forgetKeptPhotos(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) {
    if (!/:data:files:(cache|lru|age)$/.test(name)) continue;
    const cache = await caches.open(name);
    await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
  }
}

/**
 * Keeps the last answers of these reads (path patterns, without the query) for the signed-in person; a sign-in drops
 * what anyone else left on the device.
 */
export function provideKeptAnswers(reads: readonly RegExp[]): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEPT_READS, useValue: reads },
    provideAppInitializer(() => {
      const kept = inject(KeptAnswers);
      inject(SignInEvents).signedIn.subscribe((person) => {
        void (person === null ? kept.forgetAll() : kept.keepOnly(String(person)));
      });
    }),
  ]);
}
