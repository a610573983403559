import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/connection.ts';
import type { CodeChannel } from '../delivery/code-senders.ts';
import { prepared } from './prepared.ts';
import type { PersonRow } from './people.ts';

export const CODE_LENGTH = 6;
/** How long a code can be used. */
export const CODE_TTL_SECONDS = 600;
/** How long before another code may be sent. */
export const RESEND_WAIT_SECONDS = 60;
/** Wrong checks of one code before it is locked. */
export const MAX_CODE_ATTEMPTS = 5;
/** How long after an approved check the password may be set. */
export const APPROVAL_TTL_SECONDS = 15 * 60;

export interface VerificationRow {
  person_id: number;
  channel: CodeChannel;
  code_hash: string;
  expires_at: number;
  resend_at: number;
  attempts: number;
  approved_at: number | null;
}

/** A person can activate an account: known, active and without a password yet. */
export function canActivate(person: PersonRow | undefined): person is PersonRow {
  return !!person && person.is_active === 1 && !person.password_hash;
}

/** Six random digits from a secure source. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** The stored form of a code: keyed by the server's secret and bound to the person, never the code itself. */
export function hashCode(secret: Uint8Array, personId: number, code: string): string {
  return createHmac('sha256', secret).update(`${personId}:${code}`).digest('base64url');
}

export function codeMatches(secret: Uint8Array, row: VerificationRow, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'base64url');
  const actual = Buffer.from(hashCode(secret, row.person_id, code), 'base64url');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function currentCode(db: Db, personId: number): VerificationRow | undefined {
  return prepared(db, 'SELECT * FROM verification_codes WHERE person_id = ?').get(personId) as VerificationRow | undefined;
}

/** Stores a newly sent code in place of the one before, with fresh attempts and no approval. */
export function replaceCode(db: Db, personId: number, channel: CodeChannel, codeHash: string, now: number): void {
  prepared(
    db,
    `INSERT INTO verification_codes (person_id, channel, code_hash, expires_at, resend_at, attempts, approved_at)
     VALUES (@personId, @channel, @codeHash, @expiresAt, @resendAt, 0, NULL)
     ON CONFLICT (person_id) DO UPDATE SET channel = excluded.channel, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, resend_at = excluded.resend_at, attempts = 0, approved_at = NULL`,
  ).run({
    personId,
    channel,
    codeHash,
    expiresAt: now + CODE_TTL_SECONDS * 1000,
    resendAt: now + RESEND_WAIT_SECONDS * 1000,
  });
}

/** Counts a wrong check; answers the attempts made so far. */
export function countWrongCheck(db: Db, personId: number): number {
  return prepared(db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE person_id = ? RETURNING attempts')
    .pluck()
    .get(personId) as number;
}

export function approveCode(db: Db, personId: number, now: number): void {
  prepared(db, 'UPDATE verification_codes SET approved_at = ? WHERE person_id = ?').run(now, personId);
}

/**
 * Sets the first password of a person who has none, and drops their code, in one transaction. False when the
 * person got a password meanwhile.
 */
export function setFirstPassword(db: Db, personId: number, passwordHash: string): boolean {
  return db.transaction(() => {
    const changed = prepared(db, 'UPDATE people SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(passwordHash, personId).changes;
    if (changed === 0) return false;
    prepared(db, 'DELETE FROM verification_codes WHERE person_id = ?').run(personId);
    return true;
  })();
}

/** "Julián Mora" as "Ju*** Mo***": enough to recognise one's own name, not to learn someone else's. */
export function maskName(fullName: string): string {
  return fullName
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => `${[...word].slice(0, 2).join('')}***`)
    .join(' ');
}

/** "julian.mora@quelvor.co" as "ju***@quelvor.co". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${[...email.slice(0, at)].slice(0, 2).join('')}***${email.slice(at)}`;
}

/** "+573015550106" as "*** *** 0106". */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `*** *** ${digits.slice(-4)}`;
}

/** What the password of an activated account must have: 8 characters, an upper-case and a lower-case letter A–Z, a digit. */
export function meetsActivationPasswordRules(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password);
}
