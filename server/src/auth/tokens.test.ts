import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { signToken, verifyToken } from './tokens.ts';

const NOW = new Date('2026-03-10T15:00:00Z');
const SUBJECT = { id: 3, name: 'Carlos', role: 'Supervisor' as const, roles: ['Supervisor' as const], sessionId: 41 };

describe('session tokens', () => {
  afterEach(() => vi.useRealTimers());

  it('name their person and session until the second they expire, checked again or from memory alike', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const secret = new TextEncoder().encode('a-secret-of-its-own-a-secret-of-its-own');
    const token = await signToken(SUBJECT, secret, 60);
    for (let i = 0; i < 2; i++) expect(await verifyToken(token, secret)).toEqual({ personId: 3, sessionId: 41 });
    vi.setSystemTime(NOW.getTime() + 59_999);
    expect(await verifyToken(token, secret)).toEqual({ personId: 3, sessionId: 41 });
    vi.setSystemTime(NOW.getTime() + 60_000);
    for (let i = 0; i < 2; i++) expect(await verifyToken(token, secret)).toBeNull();
  });

  it('are refused under another secret even once accepted under theirs', async () => {
    const secret = new TextEncoder().encode('the-first-secret-the-first-secret');
    const token = await signToken(SUBJECT, secret, 60);
    expect(await verifyToken(token, secret)).not.toBeNull();
    expect(await verifyToken(token, new TextEncoder().encode('the-other-secret-the-other-secret'))).toBeNull();
  });

  const secret = new TextEncoder().encode('a-secret-for-forged-tokens-a-secret');
  const signed = (claims: Record<string, unknown>, subject: string | undefined, alg = 'HS256') => {
    const jwt = new SignJWT(claims).setProtectedHeader({ alg }).setExpirationTime('1h');
    return (subject === undefined ? jwt : jwt.setSubject(subject)).sign(secret);
  };

  it.each([
    ['another HMAC algorithm', () => signed({ sid: 1 }, '3', 'HS512')],
    ['a subject that is no positive integer', () => signed({ sid: 1 }, '0')],
    ['no subject', () => signed({ sid: 1 }, undefined)],
    ['a session that is no positive integer', () => signed({ sid: '1' }, '3')],
    ['a start still to come', () => signed({ sid: 1, nbf: Math.floor(Date.now() / 1000) + 600 }, '3')],
  ])('are refused with %s, on every try', async (_case, token) => {
    const text = await token();
    for (let i = 0; i < 2; i++) expect(await verifyToken(text, secret)).toBeNull();
  });

  it('are refused with a changed signature after the real one was accepted', async () => {
    const token = await signToken(SUBJECT, secret, 60);
    expect(await verifyToken(token, secret)).not.toBeNull();
    const last = token.at(-2) === 'A' ? 'B' : 'A';
    expect(await verifyToken(`${token.slice(0, -2)}${last}${token.at(-1)}`, secret)).toBeNull();
  });
});
