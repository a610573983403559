import { SignJWT, jwtVerify } from 'jose';

import type { Role } from './roles.ts';

export interface TokenSubject {
  id: number;
  name: string;
  role: Role | '';
  roles: Role[];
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

/** Signs the session token with the claims the app reads: name, role, roles and userId. */
export async function signToken(subject: TokenSubject, secret: Uint8Array, ttlSeconds: number): Promise<string> {
  return new SignJWT({ name: subject.name, role: subject.role, roles: subject.roles, userId: subject.id })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(subject.id))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(await keyOf(secret));
}

/** The user id of a valid, unexpired token, or null. */
export async function verifyToken(token: string, secret: Uint8Array): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, await keyOf(secret), { algorithms: ['HS256'] });
    const id = Number(payload.sub);
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
