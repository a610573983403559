import { randomBytes, timingSafeEqual } from 'node:crypto';

import { HashingPool } from './hashing-pool.ts';

const KEY_LENGTH = 64;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Hashes running at once: each takes a core for some 50 ms and 16 MB. */
export const HASHING_THREADS = 2;
/** Hashes waiting for a thread; beyond them a sign-in is refused with 429 until the queue drains. */
export const HASHING_QUEUE = 32;

/** The process's hashing threads, shared by every caller. */
export const hashingPool = new HashingPool(HASHING_THREADS, HASHING_QUEUE);

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  return hashingPool.derive({ password, salt, keyLength: KEY_LENGTH, cost, blockSize, parallelism, maxmem: 64 * 1024 * 1024 });
}

/** An scrypt hash with its parameters and salt: `scrypt$N$r$p$salt$key`, Base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost), Number(blockSize), Number(parallelism));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the time of a real check, so that an unknown identifier answers as slowly as a wrong password. */
export async function verifyAgainstDecoy(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoy);
}
