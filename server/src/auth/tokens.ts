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

/** A token once found valid: whom it names, and the second from which it is expired. */
interface VerifiedToken extends TokenSession {
  expiresAt: number;
}

/** How many verified tokens are remembered per secret; the oldest go first. */
const MOST_REMEMBERED = 10_000;

const verified = new WeakMap<Uint8Array, Map<string, VerifiedToken>>();

function rememberedOf(secret: Uint8Array): Map<string, VerifiedToken> {
  let remembered = verified.get(secret);
  if (!remembered) {
    remembered = new Map();
    verified.set(secret, remembered);
  }
  return remembered;
}

/** The current time in whole seconds, as token dates count it. */
const nowInSeconds = () => Math.floor(Date.now() / 1000);

/** What `verifyToken` answers for a token it already checked, without waiting; undefined for a token not yet checked. */
export function rememberedToken(token: string, secret: Uint8Array): TokenSession | null | undefined {
  const remembered = rememberedOf(secret);
  const known = remembered.get(token);
  if (!known) return undefined;
  if (known.expiresAt > nowInSeconds()) return { personId: known.personId, sessionId: known.sessionId };
  remembered.delete(token);
  return null;
}

/**
 * The person and session of a valid, unexpired token, or null. A token's signature and claims are checked once; the
 * same token string then answers from memory until its own expiry, so that each request does not pay for the signature
 * again (the session behind it is still looked up on every request by the caller).
 */
export async function verifyToken(token: string, secret: Uint8Array): Promise<TokenSession | null> {
  const known = rememberedToken(token, secret);
  if (known !== undefined) return known;
  const remembered = rememberedOf(secret);
  try {
    const { payload } = await jwtVerify(token, await keyOf(secret), { algorithms: ['HS256'] });
    const personId = Number(payload.sub);
    const sessionId = payload['sid'];
    if (!isId(personId) || !isId(sessionId)) return null;
    // Only a token that ends and is valid from the start can answer from memory until it ends.
    if (typeof payload.exp === 'number' && payload.nbf === undefined) {
      if (remembered.size >= MOST_REMEMBERED) remembered.delete(remembered.keys().next().value!);
      remembered.set(token, { personId, sessionId, expiresAt: payload.exp });
    }
    return { personId, sessionId };
  } catch {
    return null;
  }
}
