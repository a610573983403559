import {
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  computed,
  effect,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { type Observable, Subject } from 'rxjs';

import { ApiClient, type CallOptions, type UploadProgress } from '../api/api-client';
import { ApiError, apiErrorMessage } from '../api/api-error';
import { extractIdentityFromJwt } from '../auth/jwt';
import { SignInEvents } from '../auth/sign-in-events';
import { TokenStore } from '../auth/token-store';
import { NetworkStatus } from '../network/network-status';
import { MemoryOutboxTable } from './memory-outbox-table';
import {
  type OutboxAction,
  type OutboxChange,
  type OutboxEntry,
  type OutboxFile,
  type OutboxRevision,
  type OutboxTable,
  isHeldBack,
  pointedAt,
} from './outbox-entry';

/** The wait before the first new try of a write that got no answer; each further try waits twice as long. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;
/** Shown for a refusal that brought no text of the server's. */
export const REFUSED_FALLBACK = 'El servidor no aceptó el envío.';

/** Where the entries are stored: IndexedDB (its code fetched with the first use), or memory where there is none. */
export const OUTBOX_TABLE = new InjectionToken<() => Promise<OutboxTable>>('OutboxTable', {
  providedIn: 'root',
  factory: () => {
    let table: Promise<OutboxTable> | null = null;
    return () =>
      (table ??=
        typeof indexedDB === 'undefined'
          ? Promise.resolve(new MemoryOutboxTable())
          : import('./dexie-outbox-table')
              .then((m) => new m.DexieOutboxTable() as OutboxTable)
              .catch(() => new MemoryOutboxTable()));
  },
});

/**
 * What became of a write: sent, with the server's answer, or waiting in the outbox; `held` when it is online and waits
 * behind a refused write of its record, for the person to decide on that one.
 */
export type Delivery<T> = { readonly sent: true; readonly answer: T } | { readonly sent: false; readonly entry: OutboxEntry; readonly held: boolean };

/** A waiting entry that has been sent, with the server's answer. */
export interface Delivered {
  readonly entry: OutboxEntry;
  readonly answer: unknown;
}

/** The entry on its way to the server, and, for files, how far their upload has gone (none before the first bytes). */
export interface Sending {
  readonly entry: OutboxEntry;
  readonly progress: UploadProgress | null;
}

type Outcome = { readonly kind: 'sent'; readonly answer: unknown } | { readonly kind: 'refused'; readonly error: unknown } | { readonly kind: 'waiting' };

/**
 * A failure that says nothing about the write itself: no answer (no connection, a timeout), a 408 or a 429, or an
 * answer that says when to try again (such as the 409 of a retry whose first try the server still counts as under
 * way, the phone having lost its signal mid-upload). Any other answer, a server fault included, is the server's word
 * on it and waits for the person.
 */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.retryLater;
}

/** The id the server gave a created record (`id`, or `Id`), when its answer has one. */
export function createdId(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { id, Id } = answer as { id?: unknown; Id?: unknown };
  const value = id ?? Id;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * The entry to send next: the first one in the order made whose group has no refused entry waiting for the person
 * (a refusal holds back the rest of its record, never the others').
 */
export function nextToSend(entries: readonly OutboxEntry[]): OutboxEntry | null {
  const held = new Set<string>();
  for (const entry of entries) {
    if (entry.refusal !== null) held.add(entry.group);
    else if (!held.has(entry.group)) return entry;
  }
  return null;
}

/**
 * The one way the app writes: every write is an entry with its own `Idempotency-Key`, stored on the device before it
 * is sent, and sent in the order made. Online it goes at once and the caller gets the answer, as a direct call would.
 * One that gets no answer (no connection, a timeout), or a 408 or 429, waits and goes again with the same key,
 * when the connection returns and after a wait that doubles with each try; the server then answers it once. Any other
 * refusal stops the entry with the server's text until the person decides. Entries belong to the person who made them
 * and are wiped at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(ApiClient);
  private readonly tokens = inject(TokenStore);
  private readonly network = inject(NetworkStatus);
  private readonly table = inject(OUTBOX_TABLE);
  private readonly waiting = signal<readonly OutboxEntry[]>([]);
  private readonly current = signal<Sending | null>(null);
  private readonly deliveries = new Subject<Delivered>();
  private readonly waiters = new Map<number, (outcome: Outcome) => void>();
  private running: Promise<void> | null = null;
  private wanted = false;
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The entries being revised, which wait until they are; and a count of revisions begun, so a pass reads again. */
  private readonly revising = new Set<number>();
  private revisions = 0;
  /** The ids the server gave the records created from here since the app opened, by the references that stood for them. */
  private readonly createdIds = new Map<string, number>();

  /** The entries whose first try their screen is waiting for: not shown as waiting unless that try leaves them so. */
  private readonly awaited = signal<ReadonlySet<number>>(new Set());

  /** The signed-in person's entries not yet sent, in the order made. */
  readonly entries = computed(() => this.waiting().filter((entry) => !this.awaited().has(entry.id)));
  /** The entry being sent now, whether it waited or its screen awaits it; none between tries. */
  readonly sending = this.current.asReadonly();
  /** Each entry sent from the outbox, so that a screen showing it as waiting shows what the server made of it. */
  readonly delivered: Observable<Delivered> = this.deliveries.asObservable();

  constructor() {
    let wasOnline = this.network.online();
    effect(() => {
      const online = this.network.online();
      if (online && !wasOnline) this.retryNow();
      wasOnline = online;
    });
  }

  /**
   * Stores the write and, online, sends it (after any made before it) and gives its answer; offline, or when it gets
   * no answer, it waits. A refusal of this very try is thrown as its `ApiError` and drops the entry: the person still
   * has what they typed on screen.
   */
  async send<T>(action: OutboxAction): Promise<Delivery<T>> {
    const person = this.person();
    if (person === null) throw new ApiError(401, null, 'No hay una sesión iniciada');
    const table = await this.table();
    const made: Omit<OutboxEntry, 'id'> = { ...this.withCreatedIds(action), person, key: crypto.randomUUID(), madeAt: Date.now(), refusal: null };
    const entry: OutboxEntry = { ...made, id: await table.add(made) };
    this.waiting.update((entries) => [...entries, entry]);
    if (!this.network.online()) {
      this.scheduleRetry();
      return { sent: false, entry, held: false };
    }
    this.awaited.update((ids) => new Set(ids).add(entry.id));
    const outcome = new Promise<Outcome>((resolve) => this.waiters.set(entry.id, resolve));
    void this.drain();
    const result = await outcome;
    this.awaited.update((ids) => new Set([...ids].filter((id) => id !== entry.id)));
    if (result.kind === 'sent') return { sent: true, answer: result.answer as T };
    if (result.kind === 'refused') throw result.error;
    return { sent: false, entry, held: isHeldBack(entry, this.waiting()) };
  }

  /** Sends what waits, in order, until nothing is left or a try gets no answer. */
  drain(): Promise<void> {
    this.wanted = true;
    this.running ??= this.runPasses();
    return this.running;
  }

  /** Sends a refused entry again as it was, with its key: the person chose to try once more. */
  async retry(id: number): Promise<void> {
    await (await this.table()).update(id, { refusal: null });
    await this.refresh();
    void this.drain();
  }

  /**
   * Replaces what a waiting or refused entry sends, and what its screens show of it, clears its refusal and sends it:
   * with its key when the body is the same, else with a new one (the server refuses a key reused for another request).
   * False when the entry is gone (sent or discarded) or on its way, in which case it goes as it was.
   */
  async revise(id: number, revision: OutboxRevision): Promise<boolean> {
    if (this.current()?.entry.id === id) return false;
    this.revising.add(id);
    this.revisions++;
    try {
      const table = await this.table();
      const [entry] = await table.get([id]);
      if (!entry || entry.person !== this.person()) return false;
      const key = JSON.stringify(entry.body) === JSON.stringify(revision.body) ? entry.key : crypto.randomUUID();
      const change: OutboxChange = { ...revision, key, refusal: null };
      await table.update(id, change);
      await this.refresh();
      return true;
    } finally {
      this.revising.delete(id);
      void this.drain();
    }
  }

  /**
   * Drops an entry for good: the person chose to. A record that will not be created takes with it what was made on
   * it (its comments, its photos), which could only be refused.
   */
  async discard(id: number): Promise<void> {
    const table = await this.table();
    const [dropped] = await table.get([id]);
    const onRecord = dropped?.creates ? (await table.list(dropped.person)).filter((entry) => entry.group === dropped.group) : [];
    for (const entry of onRecord.length ? onRecord : [{ id }]) await table.delete(entry.id);
    await this.refresh();
    // What it held back can go now.
    void this.drain();
  }

  /** Reads the signed-in person's entries again (a start, another sign-in). */
  async refresh(): Promise<void> {
    const person = this.person();
    this.waiting.set(person === null ? [] : await (await this.table()).list(person));
  }

  /** Drops what other people left: a new person signed in. */
  async keepOnly(person: string): Promise<void> {
    await (await this.table()).deleteAllBut(person);
    await this.refresh();
  }

  /** Wipes every entry: sign-out or an ended session. */
  async forgetAll(): Promise<void> {
    this.cancelRetry();
    this.createdIds.clear();
    this.waiting.set([]);
    await (await this.table()).clear();
  }

  private async runPasses(): Promise<void> {
    try {
      while (this.wanted) {
        this.wanted = false;
        await this.pass();
      }
    } catch {
      // The device's storage failed: the entries stay for the next try.
      this.scheduleRetry();
    } finally {
      this.running = null;
      for (const [id, resolve] of this.waiters) {
        this.waiters.delete(id);
        resolve({ kind: 'waiting' });
      }
    }
  }

  private async pass(): Promise<void> {
    const table = await this.table();
    /** The entries as read before the last send, and the count of revisions then. */
    let known: { entries: OutboxEntry[]; revisions: number } | null = null;
    for (;;) {
      const person = this.person();
      if (person === null) return;
      const revisions = this.revisions;
      const entries: OutboxEntry[] = known?.revisions === revisions ? await this.stored(table, person, known.entries) : await table.list(person);
      known = null;
      if (revisions !== this.revisions) continue;
      this.waiting.set(entries);
      const next = nextToSend(entries);
      // One being revised goes once it is: revise() drains again.
      if (!next || this.revising.has(next.id)) return;
      let answer: unknown;
      this.current.set({ entry: next, progress: null });
      try {
        answer = await this.transmit(next);
      } catch (error) {
        this.current.set(null);
        if (isTransient(error)) {
          // Nothing more goes until the planned try, whoever asked meanwhile.
          this.wanted = false;
          this.scheduleRetry();
          return;
        }
        if (this.waiters.has(next.id)) await table.delete(next.id);
        else await table.update(next.id, { refusal: apiErrorMessage(error, REFUSED_FALLBACK) });
        this.settle(next.id, { kind: 'refused', error });
        continue;
      }
      this.current.set(null);
      await table.delete(next.id);
      if (next.creates) await this.pointAtCreated(table, person, next.creates, answer);
      else known = { entries, revisions };
      this.cancelRetry();
      this.retryDelay = FIRST_RETRY_MS;
      this.waiting.update((waiting) => waiting.filter((entry) => entry.id !== next.id));
      this.deliveries.next({ entry: next, answer });
      this.settle(next.id, { kind: 'sent', answer });
    }
  }

  /**
   * The person's entries as stored, given those `known` before a send with no revision since: only the new ones and
   * the refused ones (a retry clears a refusal) are read again, as the others change only through a revision. The
   * entries carry their photos, and reading each of them again for every entry sent would take longer than sending
   * them.
   */
  private async stored(table: OutboxTable, person: string, known: readonly OutboxEntry[]): Promise<OutboxEntry[]> {
    const kept = new Map(known.filter((entry) => entry.refusal === null).map((entry) => [entry.id, entry]));
    const ids = await table.ids(person);
    const read = new Map((await table.get(ids.filter((id) => !kept.has(id)))).map((entry) => [entry.id, entry]));
    return ids.flatMap((id) => kept.get(id) ?? read.get(id) ?? []);
  }

  /** The writes made on a record that waited to be created, those made while it was on its way too, now go to its id. */
  private async pointAtCreated(table: OutboxTable, person: string, ref: string, answer: unknown): Promise<void> {
    const id = createdId(answer);
    if (id === null) return;
    this.createdIds.set(ref, id);
    for (const entry of await table.list(person)) {
      const { group, path } = pointedAt(entry, ref, id);
      if (group !== entry.group || path !== entry.path) await table.update(entry.id, { group, path });
    }
  }

  /** A write made on a record by its reference after the server gave its id (a screen still showing it as waiting). */
  private withCreatedIds(action: OutboxAction): OutboxAction {
    let pointed = action;
    for (const [ref, id] of this.createdIds) pointed = pointedAt(pointed, ref, id);
    return pointed;
  }

  private transmit(entry: OutboxEntry): Promise<unknown> {
    const files = entry.files?.length ? entry.files : null;
    const options: CallOptions = {
      idempotencyKey: entry.key,
      onUploadProgress: files ? (progress) => this.current.set({ entry, progress }) : undefined,
    };
    const body = files ? multipart(files) : entry.body;
    switch (entry.method) {
      case 'POST':
        return this.api.post(entry.path, body, options);
      case 'PUT':
        return this.api.put(entry.path, body, options);
      case 'PATCH':
        return this.api.patch(entry.path, body, options);
    }
  }

  private settle(id: number, outcome: Outcome): void {
    const resolve = this.waiters.get(id);
    this.waiters.delete(id);
    resolve?.(outcome);
  }

  private retryNow(): void {
    this.cancelRetry();
    this.retryDelay = FIRST_RETRY_MS;
    void this.drain();
  }

  /** One new try after the current wait, which then doubles; a try already planned stays as it is. */
  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private person(): string | null {
    const userId = extractIdentityFromJwt(this.tokens.read()).userId;
    return userId === null ? null : String(userId);
  }
}

/** The files as a multipart form, each under its field, in order. */
function multipart(files: readonly OutboxFile[]): FormData {
  const form = new FormData();
  for (const file of files) form.append(file.field, file.blob, file.name);
  return form;
}

/**
 * Sends what the signed-in person left waiting as soon as the app starts, and at each sign-in after dropping what
 * anyone else left on the device.
 */
export function provideOutbox(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const outbox = inject(Outbox);
      const tokens = inject(TokenStore);
      inject(SignInEvents).signedIn.subscribe((person) => {
        if (person === null) void outbox.forgetAll();
        else void outbox.keepOnly(String(person)).then(() => outbox.drain());
      });
      if (tokens.read()) void outbox.refresh().then(() => outbox.drain());
    }),
  ]);
}
