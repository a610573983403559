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

const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** The HMAC key of a secret, imported once. */
function keyOf(secret: Uint8Array): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', Uint8Array.from(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, key);
  }
  return key;
}

/** Signs the session token with the claims the app reads (name, role, roles and userId) and its session. */
export async function signToken(subject: TokenSubject, secret: Uint8Array, ttlSeconds: number): Promise<string> {
  return new SignJWT({ name: subject.name, role: subject.role, roles: subject.roles, userId: subject.id, sid: subject.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(subject.id))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(await keyOf(secret));
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The person and session of a valid, unexpired token, or null. */
export async function verifyToken(token: string, secret: Uint8Array): Promise<TokenSession | null> {
  try {
    const { payload } = await jwtVerify(token, await keyOf(secret), { algorithms: ['HS256'] });
    const personId = Number(payload.sub);
    const sessionId = payload['sid'];
    return isId(personId) && isId(sessionId) ? { personId, sessionId } : null;
  } catch {
    return null;
  }
}
