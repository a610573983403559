import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac } from 'node:crypto';

import type { Db } from './db/connection.ts';
import { HttpError, badRequest } from './errors.ts';

/** How long the answer of a write sent with a key is kept, and so how long a retry gets it back. */
export const KEPT_WRITE_MS = 24 * 60 * 60 * 1000;
/** How long a retry waits for a run of its key still under way before it gives up with 409. */
export const IN_FLIGHT_WAIT_MS = 10_000;
/** When that 409 tells the client to try again: it refuses the retry for now, not the request. */
export const STILL_RUNNING_RETRY_S = 1;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH']);

const MALFORMED_KEY = 'El encabezado «Idempotency-Key» debe ser un UUID.';
const OTHER_REQUEST = 'Esta clave «Idempotency-Key» ya se usó con otra solicitud. Genera una clave nueva para cada acción.';
const STILL_RUNNING = 'Una solicitud con la misma clave «Idempotency-Key» sigue en curso. Intenta de nuevo en unos segundos.';

interface KeptAnswer {
  requestHash: string;
  status: number;
  contentType: string;
  body: string;
}

/** A write request that carries a key, from the person it belongs to. */
interface KeyedWrite {
  personId: number;
  key: string;
  /** Null for a multipart request until its parts have arrived (`noteReceivedContent`). */
  requestHash: string | null;
  /** Whether the route's write went through `answerWrite`. */
  written: boolean;
}

/** Whether the body is a multipart form, read part by part by the route (a family without uploads refuses it). */
const isMultipart = (request: FastifyRequest) => /^multipart\//i.test(request.headers['content-type'] ?? '');

const keyed = new WeakMap<FastifyRequest, KeyedWrite>();
const received = new WeakMap<FastifyRequest, unknown>();

/** A value as JSON text with the keys of every object in order, so that the same content always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What makes two requests the same: the method, the route with its parameters, and the body as validated. Keyed with
 * the server's secret, so that a copy of the database tells nothing of the bodies (passwords among them).
 */
function requestHash(request: FastifyRequest, content: unknown): string {
  return createHmac('sha256', request.server.config.jwtSecret)
    .update(canonical([request.method, request.routeOptions.url, request.params, content]))
    .digest('hex');
}

/**
 * For routes that read a multipart body part by part: what arrived (the text parts and a hash of each file's bytes,
 * worked out while they streamed) stands for the body in the request's hash.
 */
export function noteReceivedContent(request: FastifyRequest, content: unknown): void {
  received.set(request, content);
  const write = keyed.get(request);
  if (write) write.requestHash = requestHash(request, content);
}

class KeptWrites {
  readonly #inFlight = new Map<string, Promise<void>>();
  readonly #find;
  readonly #insert;
  readonly #expire;

  constructor(
    readonly db: Db,
    private readonly now: () => number,
    private readonly waitMs: number,
    /** Test mode only: called right after a keyed write has committed, before its answer leaves. */
    readonly afterCommit: (() => void) | null,
  ) {
    this.#find = db.prepare(
      `SELECT request_hash AS requestHash, status, content_type AS contentType, body FROM idempotency_keys
       WHERE person_id = ? AND key = ? AND created_at > ?`,
    );
    this.#insert = db.prepare(
      `INSERT INTO idempotency_keys (person_id, key, request_hash, status, content_type, body, created_at)
       VALUES (@personId, @key, @requestHash, @status, @contentType, @body, @createdAt)`,
    );
    this.#expire = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  find(write: KeyedWrite): KeptAnswer | undefined {
    return this.#find.get(write.personId, write.key, this.now() - KEPT_WRITE_MS) as KeptAnswer | undefined;
  }

  keep(write: KeyedWrite, answer: Omit<KeptAnswer, 'requestHash'>): void {
    this.#expire.run(this.now() - KEPT_WRITE_MS);
    this.#insert.run({ ...write, ...answer, createdAt: this.now() });
  }

  expire(): void {
    this.#expire.run(this.now() - KEPT_WRITE_MS);
  }

  /**
   * Takes the key `name` for the one run of it in this process, until the returned function is called: a request whose
   * key is taken waits for that run to end (then takes it in turn), or is refused with 409 once the wait is over.
   */
  async claim(name: string): Promise<() => void> {
    const running = this.#inFlight.get(name);
    if (running) {
      let timer: NodeJS.Timeout | undefined;
      const gaveUp = new Promise<true>((resolve) => (timer = setTimeout(() => resolve(true), this.waitMs)));
      const timedOut = await Promise.race([running.then(() => false), gaveUp]);
      clearTimeout(timer);
      if (timedOut) throw new HttpError(409, STILL_RUNNING, { 'Retry-After': String(STILL_RUNNING_RETRY_S) });
      return this.claim(name);
    }
    let release!: () => void;
    this.#inFlight.set(
      name,
      new Promise<void>((resolve) => {
        release = () => {
          if (this.#inFlight.get(name) === finished) this.#inFlight.delete(name);
          resolve();
        };
      }),
    );
    const finished = this.#inFlight.get(name);
    return release;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    keptWrites: KeptWrites;
  }
}

function replay(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.code(answer.status).header(REPLAYED_HEADER, 'true');
  if (answer.status === 204) return reply.send();
  return reply.header('content-type', answer.contentType).send(answer.body);
}

function checkSameRequest(write: KeyedWrite, answer: KeptAnswer): void {
  if (write.requestHash !== answer.requestHash) throw new HttpError(422, OTHER_REQUEST);
}

/**
 * Makes every POST, PUT and PATCH of the API safe to retry. A request may carry `Idempotency-Key` (a UUID made once per
 * action); a malformed one is refused with 400. With a session, the key is the person's: the write's own transaction
 * (`answerWrite`) also stores the key with a hash of the request and the answer, and for 24 hours the same key with the
 * same request gets that answer again, marked `Idempotent-Replayed: true`, without anything being done twice; with
 * another request, 422. A request whose key is still running here waits for that run, or gets 409 after a while,
 * with `Retry-After`: the run may be one whose sender is gone without the server being told (a lost signal).
 * Without a session (signing in, activating) a key names no one, so it is checked but not kept: those answers carry
 * tokens, and a retry of them does no harm.
 */
export function keepWriteAnswers(
  api: FastifyInstance,
  options: { now: () => number; waitMs?: number; afterCommit?: () => void },
): void {
  const kept = new KeptWrites(api.db, options.now, options.waitMs ?? IN_FLIGHT_WAIT_MS, options.afterCommit ?? null);
  api.decorate('keptWrites', kept);
  const releases = new WeakMap<FastifyRequest, () => void>();
  kept.expire();
  const sweep = setInterval(() => kept.expire(), 60 * 60 * 1000);
  sweep.unref();
  api.addHook('onClose', async () => clearInterval(sweep));

  // After authentication and validation: the hash is of the body as the route reads it.
  api.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !UUID.test(header.trim())) throw badRequest(MALFORMED_KEY);
    if (!request.user) return;
    const key = header.trim().toLowerCase();
    const write: KeyedWrite = {
      personId: request.user.id,
      key,
      requestHash: isMultipart(request) ? null : requestHash(request, request.body),
      written: false,
    };
    const release = await kept.claim(`${write.personId} ${key}`);
    releases.set(request, release);
    const answer = kept.find(write);
    // A multipart request is compared once its parts have arrived, in `answerWrite`.
    if (answer && write.requestHash !== null) {
      release();
      checkSameRequest(write, answer);
      return replay(reply, answer);
    }
    keyed.set(request, write);
  });

  // A route that answers a keyed write with success without `answerWrite` would leave it unkept: a fault of the route.
  api.addHook('onSend', async (request, reply, payload) => {
    const write = keyed.get(request);
    if (write && !write.written && reply.statusCode < 300 && !reply.hasHeader(REPLAYED_HEADER)) {
      request.log.error({ route: request.routeOptions.url }, 'a write answered without keeping its Idempotency-Key');
    }
    return payload;
  });
  api.addHook('onResponse', async (request) => releases.get(request)?.());
  api.addHook('onRequestAbort', async (request) => releases.get(request)?.());
}

/**
 * How every write route answers: `write` runs in one immediate transaction and its result is the answer's body, sent
 * with `status`. When the request carries an `Idempotency-Key`, the same transaction stores the key with the answer as
 * sent; if another run of the key committed first (another process, or a multipart retry), its answer is sent instead
 * and `write` does not run. Whatever `write` throws rolls it all back, and the refusal is not kept: a retry runs again.
 */
export function answerWrite<T>(reply: FastifyReply, status: number, write: () => T): FastifyReply {
  const request = reply.request;
  const kept = request.server.keptWrites;
  const keyedWrite = keyed.get(request);
  if (!keyedWrite) {
    const body = kept.db.transaction(write).immediate();
    return reply.code(status).send(body);
  }
  if (keyedWrite.requestHash === null) keyedWrite.requestHash = requestHash(request, received.get(request) ?? null);
  const outcome = kept.db
    .transaction((): { first: boolean; answer: KeptAnswer } => {
      const earlier = kept.find(keyedWrite);
      if (earlier) return { first: false, answer: earlier };
      const body = write();
      reply.code(status);
      const text = status === 204 ? '' : String(reply.serialize(body));
      const answer = { requestHash: keyedWrite.requestHash!, status, contentType: 'application/json; charset=utf-8', body: text };
      kept.keep(keyedWrite, answer);
      return { first: true, answer };
    })
    .immediate();
  keyedWrite.written = true;
  if (!outcome.first) {
    checkSameRequest(keyedWrite, outcome.answer);
    return replay(reply, outcome.answer);
  }
  kept.afterCommit?.();
  const { answer } = outcome;
  reply.code(answer.status);
  return answer.status === 204 ? reply.send() : reply.header('content-type', answer.contentType).send(answer.body);
}
