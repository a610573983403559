import type { Db } from '../db/connection.ts';
import { UntilDataChanges } from '../db/data-version.ts';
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

interface OpenSession {
  personId: number;
  user: SessionUser;
  expiresAt: string;
}

/**
 * The active person behind a session that is theirs, not ended and not expired, with their roles; null otherwise. What
 * every authenticated request checks: read in one query, then kept until the data changes (a sign-out, a
 * deactivation, a change of roles) so that the next requests of the session need no query of their own. The request
 * gives the data version it read as it began, the one its kept answer is taken at too.
 */
export class OpenSessions {
  readonly #known: UntilDataChanges<OpenSession>;

  constructor(
    private readonly db: Db,
    dataVersion: () => number,
  ) {
    this.#known = new UntilDataChanges(dataVersion, { limit: 10_000 });
  }

  userOf(sessionId: number, personId: number, version: number, now = new Date()): SessionUser | null {
    const key = String(sessionId);
    let session = this.#known.get(key, version);
    if (!session) {
      const row = prepared(
        this.db,
        `SELECT p.id, p.full_name, p.company_id, s.person_id, s.expires_at,
           (SELECT json_group_array(pr.role) FROM person_roles pr WHERE pr.person_id = p.id) AS roles
         FROM sessions s JOIN people p ON p.id = s.person_id
         WHERE s.id = ? AND s.ended_at IS NULL AND p.is_active = 1`,
      ).get(sessionId) as
        | { id: number; full_name: string; company_id: number | null; person_id: number; expires_at: string; roles: string }
        | undefined;
      if (!row) return null;
      session = { personId: row.person_id, user: sessionUserFrom(row, JSON.parse(row.roles) as string[]), expiresAt: row.expires_at };
      this.#known.keep(key, session, version);
    }
    return session.personId === personId && session.expiresAt > now.toISOString() ? session.user : null;
  }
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

/** Ends one session (a sign-out): its token is refused from its next request on. Answers whether it was still open. */
export function endSession(db: Db, sessionId: number, now = new Date()): boolean {
  return prepared(db, 'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now.toISOString(), sessionId).changes > 0;
}
