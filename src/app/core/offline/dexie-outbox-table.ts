/*
 * Stores waiting writes in one IndexedDB object store through Dexie, under an auto-incremented id
 * that doubles as their order. Reads by person or by id come back in ascending id.
 */
import Dexie, { type Table } from 'dexie';

import type { OutboxChange, OutboxEntry, OutboxTable } from './outbox-entry';

/** The device's database of waiting writes (IndexedDB); its name is what the browser tests look for. */
export const OUTBOX_DB = 'moravit-outbox';

class OutboxDb extends Dexie {
  entries!: Table<OutboxEntry, number>;

  constructor() {
    super(OUTBOX_DB);
    this.version(1).stores({ entries: '++id, person' });
  }
}

/** The outbox in IndexedDB: it survives closing the app and restarting the phone. */
export class DexieOutboxTable implements OutboxTable {
  private readonly db = new OutboxDb();

  add(entry: Omit<OutboxEntry, 'id'>): Promise<number> {
    // The cast only satisfies the type: the entry carries no id, and IndexedDB's key generator
    // supplies it.
    return this.db.entries.add(entry as OutboxEntry);
  }

  list(person: string): Promise<OutboxEntry[]> {
    return this.db.entries.where('person').equals(person).sortBy('id');
  }

  async ids(person: string): Promise<number[]> {
    // Needs the numeric comparator, because the default sort compares as text and would put 10
    // before 9.
    return (await this.db.entries.where('person').equals(person).primaryKeys()).sort((a, b) => a - b);
  }

  async get(ids: readonly number[]): Promise<OutboxEntry[]> {
    if (ids.length === 0) return [];
    const found = await this.db.entries.bulkGet([...ids]);
    // bulkGet follows the order asked and leaves undefined for an id that is gone: [5, 9, 2]
    // without 9 ends as entries 2 and 5.
    return found.filter((entry): entry is OutboxEntry => entry !== undefined).sort((a, b) => a.id - b.id);
  }

  async update(id: number, change: OutboxChange): Promise<void> {
    await this.db.entries.update(id, change);
  }

  delete(id: number): Promise<void> {
    return this.db.entries.delete(id);
  }

  async deleteAllBut(person: string): Promise<void> {
    await this.db.entries.where('person').notEqual(person).delete();
  }

  clear(): Promise<void> {
    return this.db.entries.clear();
  }
}
