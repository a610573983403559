import { Worker } from 'node:worker_threads';

import { HttpError } from '../errors.ts';

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  cost: number;
  blockSize: number;
  parallelism: number;
  maxmem: number;
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  running: Pending | null;
}

// Each thread derives one key at a time with the synchronous scrypt, so that hashing runs on threads of its own and
// never on libuv's pool, which file reads and the rest of the server share.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.cost, r: job.blockSize, p: job.parallelism, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

export const HASHING_BUSY = 'Hay demasiados inicios de sesión en curso. Intenta de nuevo en unos segundos.';

/**
 * A few threads of their own that derive scrypt keys, with a bounded queue in front: a flood of sign-ins waits here
 * or is refused (429) instead of slowing every other request down.
 */
export class HashingPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];

  constructor(
    readonly threads: number,
    readonly maxQueued: number,
    /** Seconds a refused caller is asked to wait. */
    readonly retryAfterSeconds = 2,
  ) {}

  /** The derived key; refuses with 429 when every thread is busy and the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      const idle = this.idleSlot();
      if (idle) return this.run(idle, pending);
      if (this.queue.length >= this.maxQueued) {
        return reject(new HttpError(429, HASHING_BUSY, { 'Retry-After': String(this.retryAfterSeconds) }));
      }
      this.queue.push(pending);
    });
  }

  /** Ends the threads; jobs still waiting fail. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new Error('hashing pool closed'));
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.running === null);
    if (idle || this.slots.length >= this.threads) return idle;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, running: null };
    // An idle thread keeps no process alive; a running job does, until it answers.
    worker.unref();
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const done = slot.running;
      slot.running = null;
      if (done) {
        if (message.key) done.resolve(Buffer.from(message.key));
        else done.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.next(slot);
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.running?.reject(error);
      slot.running = null;
      const waiting = this.queue.shift();
      if (waiting) {
        const replacement = this.idleSlot();
        if (replacement) this.run(replacement, waiting);
        else this.queue.unshift(waiting);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread ended (${code})`)));
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.running = pending;
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  private next(slot: Slot): void {
    const waiting = this.queue.shift();
    if (waiting) this.run(slot, waiting);
    else slot.worker.unref();
  }
}
