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
  /**
   * For a write that creates a record: the reference ("new-…") that stands for the record's id, in this group and in
   * the paths of the writes made on it, until the server gives the id.
   */
  readonly creates?: string;
  /** What a screen shows of the write while it waits (names the request does not carry). */
  readonly preview?: unknown;
  /** Files sent as a multipart form instead of the JSON body (photos), kept as Blobs. */
  readonly files?: readonly OutboxFile[];
}

/** One file of a multipart write: its form field, its name and its bytes. */
export interface OutboxFile {
  readonly field: string;
  readonly name: string;
  readonly blob: Blob;
}

export type OutboxMethod = 'POST' | 'PUT' | 'PATCH';

/** What a feature asks the outbox to send. */
export type OutboxAction = Pick<OutboxEntry, 'group' | 'kind' | 'method' | 'path' | 'body' | 'creates' | 'preview' | 'files'>;

/**
 * What changes of a stored entry: its refusal; once the record it belongs to exists, its group and path; when the
 * person revises it, its body, preview and key.
 */
export type OutboxChange = Partial<Pick<OutboxEntry, 'refusal' | 'group' | 'path' | 'body' | 'preview' | 'key'>>;

/** What the person changes of a waiting or refused entry: what it sends and what the screens show of it. */
export interface OutboxRevision {
  readonly body: unknown;
  readonly preview?: unknown;
}

/** Where the entries are stored on the device. */
export interface OutboxTable {
  /** Stores a new entry and returns its id, greater than every id given before. */
  add(entry: Omit<OutboxEntry, 'id'>): Promise<number>;
  /** The person's entries, in the order they were made. */
  list(person: string): Promise<OutboxEntry[]>;
  /** The ids of the person's entries, in the order they were made, without reading the entries themselves. */
  ids(person: string): Promise<number[]>;
  /** The entries with these ids that are still stored, in the order they were made. */
  get(ids: readonly number[]): Promise<OutboxEntry[]>;
  update(id: number, change: OutboxChange): Promise<void>;
  delete(id: number): Promise<void>;
  /** Removes every person's entries but this one's. */
  deleteAllBut(person: string): Promise<void>;
  clear(): Promise<void>;
}

/** The record an entry belongs to, from its group ("report:12" → "12"; "report:new-…" before the server gave an id). */
export function recordRefOf(entry: Pick<OutboxEntry, 'group'>): string {
  return entry.group.slice(entry.group.indexOf(':') + 1);
}

/** Whether an earlier write of the entry's record was refused: the entry waits for the person to decide on that one. */
export function isHeldBack(entry: Pick<OutboxEntry, 'id' | 'group'>, entries: readonly OutboxEntry[]): boolean {
  return entries.some((other) => other.id < entry.id && other.group === entry.group && other.refusal !== null);
}

/** A fresh reference for a record that waits to be created, unlike any server id. */
export function newRecordRef(): string {
  return `new-${crypto.randomUUID()}`;
}

/** Whether a route's id is such a reference. */
export function isNewRecordRef(ref: string | null | undefined): ref is string {
  return typeof ref === 'string' && /^new-[0-9a-f-]{36}$/i.test(ref);
}

/** The group or path with the record's reference, as a whole segment, replaced by its id. */
function withRecordId(text: string, ref: string, id: number, separator: string): string {
  return text
    .split(separator)
    .map((segment) => (segment === ref ? String(id) : segment))
    .join(separator);
}

/** The write with the record's reference, in its group and its path, replaced by the id the server gave it. */
export function pointedAt<T extends Pick<OutboxEntry, 'group' | 'path'>>(write: T, ref: string, id: number): T {
  return { ...write, group: withRecordId(write.group, ref, id, ':'), path: withRecordId(write.path, ref, id, '/') };
}

/** A record that an entry creates, waiting on the device to be sent, as its list and its screen show it. */
export interface WaitingRecord<T> {
  /** The reference that stands for its id ("new-…"), in its address too. */
  readonly ref: string;
  /** Its outbox entry. */
  readonly id: number;
  readonly refusal: string | null;
  readonly record: T;
}

/** The records that entries of one kind create, in the order made, each as the device knows it. */
export function waitingRecords<T>(entries: readonly OutboxEntry[], kind: string, toRecord: (entry: OutboxEntry) => T): WaitingRecord<T>[] {
  return entries
    .filter((entry): entry is OutboxEntry & { creates: string } => entry.kind === kind && !!entry.creates)
    .map((entry) => ({ ref: entry.creates, id: entry.id, refusal: entry.refusal, record: toRecord(entry) }));
}
