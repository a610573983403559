/*
 * Tests that a token is only as good as the session row it names. Requests are injected into a
 * real app on a test database, so each one passes through the authenticating hook and the session
 * lookup. Sessions come either from ordinary sign-ins or from tokens signed here with chosen
 * claims, and are then ended, expired or mismatched to see the profile route answer 401.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CARLOS, SERGIO, type TestServer, build, claimsOf } from '../test/build.ts';
import { endPersonSessions } from './sessions.ts';

/**
 * Must equal the key the test server verifies with; otherwise the hand-made tokens would fail on
 * their signature and prove nothing about sessions.
 */
const SECRET = new TextEncoder().encode('test-secret-test-secret-test-secret');

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());
  // The counts of ended sessions expected below hold only if no earlier test left any behind.
  beforeEach(() => server.app.db.prepare('DELETE FROM sessions').run());

  const me = (authorization: string) => server.app.inject({ method: 'GET', url: '/api/profile/me', headers: { authorization } });
  const sessionOf = ({ authorization }: { authorization: string }) => claimsOf(authorization.replace('Bearer ', ''))['sid'] as number;
  const tokenWith = (claims: Record<string, unknown>, subject: string) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(subject).setExpirationTime('1h').sign(SECRET);

  it('gives every sign-in a session of its own, named by its token', async () => {
    const first = await server.as(CARLOS);
    const second = await server.as(CARLOS);
    expect(sessionOf(first)).toEqual(expect.any(Number));
    expect(sessionOf(second)).toBeGreaterThan(sessionOf(first));
    expect((await me(first.authorization)).statusCode).toBe(200);
    expect((await me(second.authorization)).statusCode).toBe(200);
  });

  it('ends the other sessions of a person at their next request, keeping the one asked for and other people’s', async () => {
    const phone = await server.as(CARLOS);
    const laptop = await server.as(CARLOS);
    const tablet = await server.as(CARLOS);
    const someoneElse = await server.as(SERGIO);

    // Person 3 has three sessions open; sparing the laptop's leaves two to end.
    expect(endPersonSessions(server.app.db, 3, { except: sessionOf(laptop) })).toBe(2);
    for (const ended of [phone, tablet]) {
      const answer = await me(ended.authorization);
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toMatch(/Inicia sesión de nuevo/);
    }
    expect((await me(laptop.authorization)).statusCode).toBe(200);
    expect((await me(someoneElse.authorization)).statusCode).toBe(200);

    // Only the laptop's is left, so the two ended before are not counted again.
    expect(endPersonSessions(server.app.db, 3)).toBe(1);
    expect((await me(laptop.authorization)).statusCode).toBe(401);
    // Signing in again starts afresh.
    expect((await me((await server.as(CARLOS)).authorization)).statusCode).toBe(200);
  });

  it('refuses a session that has run out', async () => {
    const signedIn = await server.as(CARLOS);
    // Only the stored row is aged; the token is unchanged, so the refusal comes from the session's
    // own expiry.
    server.app.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await me(signedIn.authorization)).statusCode).toBe(401);
  });

  // Tokens are built by functions because the table is read before the server exists. The last
  // case names the person's own open session, so only the claim's type is wrong.
  it.each([
    ['names no session', async () => tokenWith({ userId: 3 }, '3')],
    ['names a session that does not exist', async () => tokenWith({ userId: 3, sid: 999_999 }, '3')],
    ['names the session of another person', async () => tokenWith({ userId: 3, sid: sessionOf(await server.as(SERGIO)) }, '3')],
    ['names its session as text', async () => tokenWith({ userId: 3, sid: String(sessionOf(await server.as(CARLOS))) }, '3')],
  ])('refuses a well-signed token that %s', async (_what, token) => {
    expect((await me(`Bearer ${await token()}`)).statusCode).toBe(401);
  });
});
