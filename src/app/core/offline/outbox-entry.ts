/** A write as it waits in the outbox: its request, the key it is always sent with, and what it belongs to. */
export interface OutboxEntry {
  /** Given by the table when the entry is made: entries are sent in the order of their ids. */
  readonly id: number;
  /** Whose entry it is (the token's user id): only that person's session sends it. */
  readonly person: string;
  /** The `Idempotency-Key`, made once for the action and sent with every try of it. */
  readonly key: string;
  /** What the write belongs to ("report:12", "request:7"): a group's entries go one after another. */
  readonly group: string;
  /** What the write does ("report-comment", …), named by the feature that makes it. */
  readonly kind: string;
  readonly method: OutboxMethod;
  readonly path: string;
  /** The JSON body. */
  readonly body: unknown;
  /** When the person made it, in ms since the epoch. */
  readonly madeAt: number;
  /** The server's text when it refused the entry; the entry then waits for the person. */
  readonly refusal: string | null;
}

export type OutboxMethod = 'POST' | 'PUT' | 'PATCH';

/** What a feature asks the outbox to send. */
export type OutboxAction = Pick<OutboxEntry, 'group' | 'kind' | 'method' | 'path' | 'body'>;

/** Where the entries are stored on the device. */
export interface OutboxTable {
  /** Stores a new entry and returns its id, greater than every id given before. */
  add(entry: Omit<OutboxEntry, 'id'>): Promise<number>;
  /** The person's entries, in the order they were made. */
  list(person: string): Promise<OutboxEntry[]>;
  setRefusal(id: number, refusal: string | null): Promise<void>;
  delete(id: number): Promise<void>;
  /** Removes every person's entries but this one's. */
  deleteAllBut(person: string): Promise<void>;
  clear(): Promise<void>;
}
