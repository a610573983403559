import { type KeyObject, createSecretKey } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Role } from './roles.ts';

export interface TokenSubject {
  id: number;
  name: string;
  role: Role | '';
  roles: Role[];
}

const keys = new WeakMap<Uint8Array, KeyObject>();

/** The signing key, imported once per secret. */
function keyOf(secret: Uint8Array): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keys.set(secret, key);
  }
  return key;
}

/** Signs the session token with the claims the app reads: name, role, roles and userId. */
export function signToken(subject: TokenSubject, secret: Uint8Array, ttlSeconds: number): Promise<string> {
  return new SignJWT({ name: subject.name, role: subject.role, roles: subject.roles, userId: subject.id })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(subject.id))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(keyOf(secret));
}

/** The user id of a valid, unexpired token, or null. */
export async function verifyToken(token: string, secret: Uint8Array): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    const id = Number(payload.sub);
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
