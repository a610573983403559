import type { Db } from '../db/connection.ts';
import { prepared } from '../domain/prepared.ts';

/** Starts a session for a sign-in that lasts `ttlSeconds`; answers its id, which the token carries. */
export function startSession(db: Db, personId: number, ttlSeconds: number, now = new Date()): number {
  // Sessions long expired are forgotten as new ones begin.
  prepared(db, 'DELETE FROM sessions WHERE expires_at < ?').run(now.toISOString());
  const expiresAt = new Date(now.getTime() + ttlSeconds * 1000).toISOString();
  return Number(
    prepared(db, 'INSERT INTO sessions (person_id, created_at, expires_at) VALUES (?, ?, ?)').run(personId, now.toISOString(), expiresAt)
      .lastInsertRowid,
  );
}

/** Whether the session is the person's, not ended and not expired. */
export function isSessionOpen(db: Db, sessionId: number, personId: number, now = new Date()): boolean {
  return (
    prepared(db, 'SELECT 1 FROM sessions WHERE id = ? AND person_id = ? AND ended_at IS NULL AND expires_at > ?').get(
      sessionId,
      personId,
      now.toISOString(),
    ) !== undefined
  );
}

/**
 * Ends every open session of the person, but the one given in `except` (the caller's own, when a person changes their
 * password). Their tokens are refused from their next request on. Answers how many sessions it ended.
 */
export function endPersonSessions(db: Db, personId: number, options: { except?: number | null } = {}, now = new Date()): number {
  return prepared(db, 'UPDATE sessions SET ended_at = ? WHERE person_id = ? AND ended_at IS NULL AND id IS NOT ?').run(
    now.toISOString(),
    personId,
    options.except ?? null,
  ).changes;
}
