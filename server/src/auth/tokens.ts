import { SignJWT, jwtVerify } from 'jose';

import type { Role } from './roles.ts';

export interface TokenSubject {
  id: number;
  name: string;
  role: Role | '';
  roles: Role[];
  /** The session the token belongs to (`sid`). */
  sessionId: number;
}

/** What a valid token names: its person and its session. */
export interface TokenSession {
  personId: number;
  sessionId: number;
}

/** Signs the session token with the claims the app reads (name, role, roles and userId) and its session. */
export function signToken(subject: TokenSubject, secret: Uint8Array, ttlSeconds: number): Promise<string> {
  return new SignJWT({ name: subject.name, role: subject.role, roles: subject.roles, userId: subject.id, sid: subject.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(subject.id))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(secret);
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The person and session of a valid, unexpired token, or null. */
export async function verifyToken(token: string, secret: Uint8Array): Promise<TokenSession | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    const personId = Number(payload.sub);
    const sessionId = payload['sid'];
    return isId(personId) && isId(sessionId) ? { personId, sessionId } : null;
  } catch {
    return null;
  }
}
