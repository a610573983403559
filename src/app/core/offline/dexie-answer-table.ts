/*
 * Stores kept answers in one IndexedDB object store through Dexie, under a compound key that gives
 * each person and address a single row. Lookups go by that key; ordering by age and removal of
 * other people's rows go through the secondary indexes.
 */
import Dexie, { type Table } from 'dexie';

import type { KeptAnswer, KeptAnswerTable } from './kept-answer-table';

/** The device's database of kept answers (IndexedDB); its name is what the browser tests look for. */
export const KEPT_ANSWERS_DB = 'moravit-offline';

class KeptAnswersDb extends Dexie {
  answers!: Table<KeptAnswer, [string, string]>;

  constructor() {
    super(KEPT_ANSWERS_DB);
    // The first entry is the primary key, so a later put for the same person and address replaces
    // the row.
    this.version(1).stores({ answers: '[person+url], [person+keptAt], person' });
  }
}

/** Kept answers in IndexedDB, one row per person and address. */
export class DexieAnswerTable implements KeptAnswerTable {
  private readonly db = new KeptAnswersDb();

  async put(answer: KeptAnswer): Promise<void> {
    await this.db.answers.put(answer);
  }

  get(person: string, url: string): Promise<KeptAnswer | undefined> {
    return this.db.answers.get([person, url]);
  }

  async urlsOldestFirst(person: string): Promise<string[]> {
    // Walks the index, so keys come out by keptAt and no json is loaded; minKey and maxKey span
    // every time of this one person.
    const keys = await this.db.answers.where('[person+keptAt]').between([person, Dexie.minKey], [person, Dexie.maxKey]).primaryKeys();
    return keys.map(([, url]) => url);
  }

  async delete(person: string, urls: readonly string[]): Promise<void> {
    await this.db.answers.bulkDelete(urls.map((url): [string, string] => [person, url]));
  }

  async deleteAllBut(person: string): Promise<void> {
    await this.db.answers.where('person').notEqual(person).delete();
  }

  async clear(): Promise<void> {
    await this.db.answers.clear();
  }
}
