import type { Db } from './connection.ts';

/** How long a commit by another program to the database file may go unseen; looking costs a read lock. */
export const OUTSIDE_COMMITS_CHECK_MS = 100;

/**
 * A number that goes up whenever the content of the database may have changed: at once after every write of this
 * connection (SQLite counts the rows each statement and trigger changed, even in a transaction rolled back later), and
 * within `OUTSIDE_COMMITS_CHECK_MS` after a commit by another connection, such as an operator's SQLite shell. A greater
 * number is a later state of the data.
 */
export function dataVersionOf(db: Db, clock: () => number = () => performance.now()): () => number {
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const outsideCommits = db.prepare('PRAGMA data_version').pluck();
  let outside = 0;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let own = 0;
  let version = 0;
  return () => {
    const now = clock();
    let changed = false;
    if (now - checkedAt >= OUTSIDE_COMMITS_CHECK_MS) {
      const seen = outsideCommits.get() as number;
      changed = seen !== outside;
      outside = seen;
      checkedAt = now;
    }
    const changes = ownChanges.get() as number;
    if (changes !== own || changed) {
      own = changes;
      version++;
    }
    return version;
  };
}

/**
 * Values worked out from the data, kept while the data stays as it was when they were read: a later data version drops
 * them all. Each caller reads the version once (`dataVersion()`) before it reads the data, and asks for and keeps values
 * at that version. At most `limit` values and `budget` in weight (by default each weighs 1; the key counts too), the
 * oldest going first.
 */
export class UntilDataChanges<V> {
  readonly #entries = new Map<string, V>();
  #seen = 0;
  #weight = 0;

  constructor(
    private readonly dataVersion: () => number,
    private readonly limits: { limit: number; budget?: number; weigh?: (value: V, key: string) => number },
  ) {}

  /** The value kept under `key` for data version `at`; none for a version older than the last one seen. */
  get(key: string, at: number): V | undefined {
    return this.#reachedAt(at) ? this.#entries.get(key) : undefined;
  }

  /** Keeps a value read at data version `readAt`, unless the data changed since (or it alone outweighs the budget). */
  keep(key: string, value: V, readAt: number): void {
    if (this.dataVersion() !== readAt || !this.#reachedAt(readAt)) return;
    const weigh = this.limits.weigh ?? (() => 1);
    const budget = this.limits.budget ?? Number.POSITIVE_INFINITY;
    const weight = weigh(value, key);
    if (weight > budget) return;
    const before = this.#entries.get(key);
    if (before !== undefined) {
      this.#entries.delete(key);
      this.#weight -= weigh(before, key);
    }
    while (this.#entries.size > 0 && (this.#entries.size >= this.limits.limit || this.#weight + weight > budget)) {
      const [oldestKey, oldest] = this.#entries.entries().next().value!;
      this.#entries.delete(oldestKey);
      this.#weight -= weigh(oldest, oldestKey);
    }
    this.#entries.set(key, value);
    this.#weight += weight;
  }

  /** Moves on to version `at` when it is newer, dropping what was kept; false for a version already left behind. */
  #reachedAt(at: number): boolean {
    if (at > this.#seen) {
      this.#entries.clear();
      this.#weight = 0;
      this.#seen = at;
    }
    return at === this.#seen;
  }
}
