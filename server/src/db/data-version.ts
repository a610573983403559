import type { Db } from './connection.ts';

/** How long a commit by another program to the database file may go unseen; looking costs a read lock. */
export const OUTSIDE_COMMITS_CHECK_MS = 100;

/**
 * A text that changes whenever the content of the database may have changed: at once after every write of this
 * connection (SQLite counts the rows each statement and trigger changed, even in a transaction rolled back later), and
 * within `OUTSIDE_COMMITS_CHECK_MS` after a commit by another connection, such as an operator's SQLite shell.
 */
export function dataVersionOf(db: Db, clock: () => number = () => performance.now()): () => string {
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const outsideCommits = db.prepare('PRAGMA data_version').pluck();
  let outside = 0;
  let checkedAt = Number.NEGATIVE_INFINITY;
  return () => {
    const now = clock();
    if (now - checkedAt >= OUTSIDE_COMMITS_CHECK_MS) {
      outside = outsideCommits.get() as number;
      checkedAt = now;
    }
    return `${ownChanges.get() as number}.${outside}`;
  };
}

/**
 * Values worked out from the data, kept while the data stays as it was when they were read: any change of the data
 * version drops them all. At most `limit` values and `budget` in weight (by default each weighs 1), the oldest going
 * first.
 */
export class UntilDataChanges<V> {
  readonly #entries = new Map<string, V>();
  #seen: string | null = null;
  #weight = 0;

  constructor(
    private readonly version: () => string,
    private readonly limits: { limit: number; budget?: number; weigh?: (value: V) => number },
  ) {}

  /** The data version now. Hand it back to `keep` with a value read after this call. */
  current(): string {
    const version = this.version();
    if (version !== this.#seen) {
      this.#entries.clear();
      this.#weight = 0;
      this.#seen = version;
    }
    return version;
  }

  /** The value kept under `key` for the data version of the last `current()` call. */
  get(key: string): V | undefined {
    return this.#entries.get(key);
  }

  /** Keeps a value read at data version `readAt`, unless the data changed since (or it alone outweighs the budget). */
  keep(key: string, value: V, readAt: string): void {
    if (this.current() !== readAt) return;
    const weigh = this.limits.weigh ?? (() => 1);
    const budget = this.limits.budget ?? Number.POSITIVE_INFINITY;
    const weight = weigh(value);
    if (weight > budget) return;
    const before = this.#entries.get(key);
    if (before !== undefined) {
      this.#entries.delete(key);
      this.#weight -= weigh(before);
    }
    while (this.#entries.size > 0 && (this.#entries.size >= this.limits.limit || this.#weight + weight > budget)) {
      const [oldestKey, oldest] = this.#entries.entries().next().value!;
      this.#entries.delete(oldestKey);
      this.#weight -= weigh(oldest);
    }
    this.#entries.set(key, value);
    this.#weight += weight;
  }
}
