/*
 * Exercises password hashing at two levels. The first group goes through the stored text format
 * and the process-wide pool: a round trip, a hash built by hand, malformed values and the decoy.
 * The second drives a small pool of its own, so that its queue can be filled and its single thread
 * made to fail without touching the shared one.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';

import { HttpError } from '../errors.ts';
import { HashingPool } from './hashing-pool.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the password a hash was made of, and no other', async () => {
    const stored = await hashPassword('Clave segura 1');
    // Unpadded Base64url turns the 16-byte salt into 22 characters and the 64-byte key into 86.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('Clave segura 1', stored)).toBe(true);
    expect(await verifyPassword('Clave segura 2', stored)).toBe(false);
  });

  it('verifies hashes stored before hashing moved to its own threads', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('Moravit2025', salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await verifyPassword('Moravit2025', stored)).toBe(true);
  });

  // Each is turned down by the scheme check or for its blank salt and key, before a thread is
  // asked to derive anything.
  it.each(['', 'bcrypt$10$x$y', 'scrypt$16384$8$1$$'])('refuses the stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });

  it('spends a real check on an unknown person', async () => {
    await expect(verifyAgainstDecoy('cualquiera')).resolves.toBeUndefined();
  });
});

describe('HashingPool', () => {
  const pool = new HashingPool(1, 2, 3);
  afterAll(() => pool.close());
  const job = (password: string) => ({
    password,
    salt: Buffer.from('sal'),
    keyLength: 32,
    cost: 16384,
    blockSize: 8,
    parallelism: 1,
    maxmem: 64 * 1024 * 1024,
  });

  it('runs one job per thread, queues a bounded number and refuses the rest with 429 and Retry-After', async () => {
    // All five calls are made before the thread can answer: a runs, b and c fill the queue of two,
    // d and e are refused.
    const results = await Promise.allSettled(['a', 'b', 'c', 'd', 'e'].map((password) => pool.derive(job(password))));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    const refusal = (results[3] as PromiseRejectedResult).reason as HttpError;
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal.statusCode).toBe(429);
    expect(refusal.headers).toEqual({ 'Retry-After': '3' });
    expect(refusal.message).toMatch(/Intenta de nuevo/);
    // The same key as the library's own scrypt, and the pool takes work again once drained.
    const expected = scryptSync('a', 'sal', 32, { N: 16384, r: 8, p: 1 });
    expect((results[0] as PromiseFulfilledResult<Buffer>).value.equals(expected)).toBe(true);
    expect((await pool.derive(job('a'))).equals(expected)).toBe(true);
  });

  it('fails a job with bad parameters without losing the thread', async () => {
    // scrypt needs a power of two as its cost, so 3 throws inside the worker, which catches it and
    // posts the error back. The next job then runs on that same thread.
    await expect(pool.derive({ ...job('a'), cost: 3 })).rejects.toThrow();
    expect((await pool.derive(job('a'))).length).toBe(32);
  });
});
