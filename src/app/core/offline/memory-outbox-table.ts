/*
 * Keeps waiting writes in a plain array. Ids count up and rows are appended, so array order is id
 * order and no method has to sort; a change replaces the row with a new object instead of altering
 * it in place.
 */
import type { OutboxChange, OutboxEntry, OutboxTable } from './outbox-entry';

/** The outbox kept in memory only: where the device offers no IndexedDB, entries last as long as the app is open. */
export class MemoryOutboxTable implements OutboxTable {
  private rows: OutboxEntry[] = [];
  /**
   * Left alone by clear, so an id given before a wipe is not given again to another entry.
   */
  private lastId = 0;

  async add(entry: Omit<OutboxEntry, 'id'>): Promise<number> {
    const id = ++this.lastId;
    this.rows.push({ ...entry, id });
    return id;
  }

  async list(person: string): Promise<OutboxEntry[]> {
    return this.rows.filter((row) => row.person === person);
  }

  async ids(person: string): Promise<number[]> {
    return this.rows.filter((row) => row.person === person).map((row) => row.id);
  }

  async get(ids: readonly number[]): Promise<OutboxEntry[]> {
    // Goes through the rows, not the ids: ids asked out of order or already deleted still give
    // stored order without gaps.
    return this.rows.filter((row) => ids.includes(row.id));
  }

  async update(id: number, change: OutboxChange): Promise<void> {
    this.rows = this.rows.map((row) => (row.id === id ? { ...row, ...change } : row));
  }

  async delete(id: number): Promise<void> {
    this.rows = this.rows.filter((row) => row.id !== id);
  }

  async deleteAllBut(person: string): Promise<void> {
    this.rows = this.rows.filter((row) => row.person === person);
  }

  async clear(): Promise<void> {
    this.rows = [];
  }
}
