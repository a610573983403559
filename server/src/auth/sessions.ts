import type { Db } from '../db/connection.ts';
import { sessionUserFrom } from '../domain/people.ts';
import { prepared } from '../domain/prepared.ts';
import type { SessionUser } from './roles.ts';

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

/**
 * The active person behind a session that is theirs, not ended and not expired, with their roles; null otherwise. What
 * every authenticated request checks, read in one query.
 */
export function openSessionUser(db: Db, sessionId: number, personId: number, now = new Date()): SessionUser | null {
  const row = prepared(
    db,
    `SELECT p.id, p.full_name, p.company_id, (SELECT json_group_array(pr.role) FROM person_roles pr WHERE pr.person_id = p.id) AS roles
     FROM sessions s JOIN people p ON p.id = s.person_id
     WHERE s.id = ? AND s.person_id = ? AND s.ended_at IS NULL AND s.expires_at > ? AND p.is_active = 1`,
  ).get(sessionId, personId, now.toISOString()) as { id: number; full_name: string; company_id: number | null; roles: string } | undefined;
  return row ? sessionUserFrom(row, JSON.parse(row.roles) as string[]) : null;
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
