/*
 * Checks signing in, the limits on failed sign-ins, token checks on other routes and signing out,
 * by injecting requests into a server built for the tests. Each suite builds one server and closes
 * it at the end, so its tests share a database, failure counts and sessions. Tests that would
 * disturb their neighbours undo their change, clear the counts or build a server of their own.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { HASHING_QUEUE, HASHING_THREADS } from '../auth/passwords.ts';
import { DEMO_PASSWORD, type TestServer, build, claimsOf } from '../test/build.ts';

describe('POST /api/auth/login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  const login = (payload: unknown) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object });

  // The rows pair each demo identification with its person, role and id. The subject claim must be
  // the id as a string, while `userId` stays a number. `exp` counts seconds, hence the division of
  // the clock's milliseconds.
  it.each([
    ['10000001', 'Adriana Gómez', 'Administrator', 1],
    ['10000002', 'Sergio Pardo', 'Supervisor', 2],
    ['10000003', 'Carlos Ruiz', 'Collaborator', 3],
    ['10000004', 'Camila Torres', 'Client', 4],
    ['10000005', 'Helena Ríos', 'RRHH', 5],
  ])('signs in %s with the claims the app reads', async (identificationNumber, name, role, userId) => {
    const response = await login({ identificationNumber, password: DEMO_PASSWORD });
    expect(response.statusCode).toBe(200);
    const claims = claimsOf(response.json().token);
    expect(claims).toMatchObject({ name, role, roles: [role], userId, sub: String(userId) });
    expect(claims['exp']).toBeGreaterThan(Date.now() / 1000);
  });

  it('accepts the identifier with surrounding blanks', async () => {
    const response = await login({ identificationNumber: ' 10000002 ', password: DEMO_PASSWORD });
    expect(response.statusCode).toBe(200);
  });

  // The whole body is compared, so neither a different text nor an extra field can tell a caller
  // whether the identification exists or is merely not activated.
  it.each([
    ['a wrong password', { identificationNumber: '10000002', password: 'incorrecta' }],
    ['an unknown identifier', { identificationNumber: '99999999', password: DEMO_PASSWORD }],
    ['a person not yet activated', { identificationNumber: '10000006', password: DEMO_PASSWORD }],
  ])('refuses %s with the same 401 text', async (_case, payload) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Identificación o contraseña incorrectas.' });
  });

  // With the right password the answer is a 403 that names the reason, unlike the 401 of the cases
  // above.
  it('refuses an inactive employee even with the right password', async () => {
    server.app.db.prepare("UPDATE people SET is_active = 0 WHERE identification_number = '10000003'").run();
    try {
      const response = await login({ identificationNumber: '10000003', password: DEMO_PASSWORD });
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toMatch(/inactiva/);
    } finally {
      // Runs even when an expectation fails, because the later tests of this suite use the same
      // database.
      server.app.db.prepare("UPDATE people SET is_active = 1 WHERE identification_number = '10000003'").run();
    }
  });

  // Only a fragment of each message is compared. The oversized case sends 300 characters against a
  // limit of 256.
  it.each([
    ['no body', undefined, 'El cuerpo de la solicitud falta'],
    ['no password', { identificationNumber: '10000002' }, 'Falta el campo «password».'],
    ['a number for the identifier', { identificationNumber: { x: 1 }, password: 'x' }, 'identificationNumber'],
    ['an oversized password', { identificationNumber: '1', password: 'x'.repeat(300) }, 'como máximo 256'],
  ])('answers 400 with a Spanish error for %s', async (_case, payload, text) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(text);
  });

  // The payload is a string cut off after the colon, so the content type has to be given by hand;
  // `inject` sets it by itself only for objects. Checking the exact list of keys makes sure that
  // nothing but `error` is disclosed, such as a parser message under another name.
  it('answers malformed JSON with 400 and no internals', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"identificationNumber":',
    });
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['error']);
  });

  it('slows down guessing with 429 after repeated failures', async () => {
    // A separate server, because the failures counted here would otherwise hold back the other
    // sign-ins of the suite.
    const guessing = await build();
    try {
      const attempt = () =>
        guessing.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identificationNumber: '10000005', password: 'nope' } });
      // The attempts run one after another, so that each failure is counted before the next
      // arrives: ten get 401 and the eleventh gets 429.
      for (let i = 0; i < 10; i++) expect((await attempt()).statusCode).toBe(401);
      const blocked = await attempt();
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().error).toMatch(/Demasiados intentos/);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await guessing.close();
    }
  });

  it('refuses sign-ins beyond the hashing queue with 429 and Retry-After, and takes them again once it drains', async () => {
    // Well past what the threads and the queue hold, so that refusals come however fast the first hashes end.
    const flood = HASHING_THREADS + HASHING_QUEUE + 30;
    // The requests have to be in flight together; awaited one by one they would never fill the
    // queue. Each also has its own identification, so no account gathers more than one failure.
    const answers = await Promise.all(
      // From many addresses, as a spread-out flood comes, so that no sign-in limit answers before the hash runs.
      Array.from({ length: flood }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: `10.77.0.${i}`,
          payload: { identificationNumber: `7700${i}`, password: 'inventada' },
        }),
      ),
    );
    const refused = answers.filter((answer) => answer.statusCode === 429);
    // If no hash ended during the burst, 30 requests would find the queue full. The bound of 6
    // leaves room for 24 more to be admitted as early hashes finish and free their places.
    expect(refused.length).toBeGreaterThanOrEqual(6);
    // The sign-ins that did get a place must run to an ordinary 401; the bound sits 2 below the
    // full capacity as slack.
    expect(answers.filter((answer) => answer.statusCode === 401).length).toBeGreaterThanOrEqual(HASHING_THREADS + HASHING_QUEUE - 2);
    for (const answer of refused) {
      expect(answer.json().error).toMatch(/Intenta de nuevo/);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // All the answers are in by now, so the hashing has drained and a correct sign-in must go
    // through.
    expect((await login({ identificationNumber: '10000002', password: DEMO_PASSWORD })).statusCode).toBe(200);
  });
});

describe('sign-in limits over addresses and accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Low limits keep the tests short. They differ on purpose in effect: five failures spread over
    // accounts reach only the address limit, and four spread over addresses reach only the account
    // limit.
    server = await build({ MORAVIT_LOGIN_MAX_FAILURES_PER_ADDRESS: '5', MORAVIT_LOGIN_MAX_FAILURES_PER_ACCOUNT: '4' });
  });
  // The counts live in the shared server, so without this the failures of one test would add to
  // those of the next.
  beforeEach(() => server.app.loginThrottle.clear());
  afterAll(() => server.close());

  // The password defaults to a wrong one, so a call without a third argument counts as a failure.
  const from = (remoteAddress: string, identificationNumber: string, password = 'equivocada') =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { identificationNumber, password } });
  // The wait must be positive and at most 15 * 60 = 900 seconds. The body is compared whole, so
  // address and account limits give the same text.
  const expectLimited = (answer: Awaited<ReturnType<typeof from>>) => {
    expect(answer.statusCode).toBe(429);
    expect(answer.json()).toEqual({ error: 'Demasiados intentos fallidos. Intenta de nuevo en unos minutos.' });
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
  };

  it('slows down one address spraying many identifications, for every account, and no other address', async () => {
    // Five failures on five identifications: the address reaches its limit of 5 while each account
    // has 1 of its 4.
    for (let i = 0; i < 5; i++) expect((await from('10.1.1.1', `8800000${i}`)).statusCode).toBe(401);
    expectLimited(await from('10.1.1.1', '88000009'));
    // Even the right password is refused from that address. The next line signs in to the same
    // account from elsewhere, which shows that the address was limited and not the account.
    expectLimited(await from('10.1.1.1', '10000002', DEMO_PASSWORD));
    expect((await from('10.1.1.2', '10000002', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['an account', '10000003'],
    ['an identification that belongs to nobody', '99990000'],
  ])('locks %s guessed from many addresses, from every address, and no other account', async (_what, identification) => {
    // Four addresses fail once each, so the identification reaches its limit of 4 while each
    // address stays at 1 of 5.
    for (let i = 0; i < 4; i++) expect((await from(`10.2.0.${i}`, identification)).statusCode).toBe(401);
    expectLimited(await from('10.2.0.99', identification));
    // Only the identification with a person behind it has a right password to try; the lock must
    // hold against that too.
    if (identification === '10000003') expectLimited(await from('10.2.0.98', identification, DEMO_PASSWORD));
    // The address that has just been refused can still sign in to another account, so the refusal
    // belonged to the identification.
    expect((await from('10.2.0.99', '10000002', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps counting an address’s failures after one of its people signs in', async () => {
    for (let i = 0; i < 4; i++) await from('10.3.0.1', `8700000${i}`);
    expect((await from('10.3.0.1', '10000002', DEMO_PASSWORD)).statusCode).toBe(200);
    // This is the fifth failure of the address, still answered 401 as it is the one that reaches
    // the limit. Had the sign-in before it reset the count, it would be the first, and the correct
    // sign-in below would succeed instead of being limited.
    expect((await from('10.3.0.1', '87000009')).statusCode).toBe(401);
    expectLimited(await from('10.3.0.1', '10000004', DEMO_PASSWORD));
  });
});

describe('authentication of the other routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // Without an argument the header is left out altogether, which is a different case from sending
  // an empty one.
  const me = (authorization?: string) =>
    server.app.inject({ method: 'GET', url: '/api/profile/me', headers: authorization ? { authorization } : {} });

  it('answers 401 without a token, with a bad one, and with one signed by another key', async () => {
    // Well formed, unexpired and naming a real person, so that the signing key is what makes it
    // unacceptable.
    const foreign = await new SignJWT({ userId: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-key-another-key-another-key'));
    for (const authorization of [undefined, 'Bearer nope', `Bearer ${foreign}`, 'Basic abc']) {
      const response = await me(authorization);
      expect(response.statusCode).toBe(401);
      expect(typeof response.json().error).toBe('string');
    }
  });

  it('answers 401 for an expired token', async () => {
    // The key has to be the one the server under test verifies with; otherwise the 401 would come
    // from the signature and prove nothing about expiry. A number given as the expiration is an
    // absolute time in seconds, here one minute ago.
    const expired = await new SignJWT({ userId: 2 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('2')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode('test-secret-test-secret-test-secret'));
    expect((await me(`Bearer ${expired}`)).statusCode).toBe(401);
  });

  it('ends the session of a person deactivated after signing in', async () => {
    // The token is obtained while the person is active and stays unexpired, so the 401 shows that
    // the person's standing is looked at after sign-in too. Person 3 remains inactive on this
    // suite's server, so a test added below should use someone else.
    const { authorization } = await server.as('10000003');
    server.app.db.prepare('UPDATE people SET is_active = 0 WHERE id = 3').run();
    expect((await me(authorization)).statusCode).toBe(401);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'No encontramos el recurso solicitado.' });
  });
});

describe('POST /api/auth/logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  const logout = (authorization?: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: authorization ? { authorization } : {} });
  const me = (authorization: string) => server.app.inject({ method: 'GET', url: '/api/profile/me', headers: { authorization } });

  it('ends the token’s session at once, even for an answer kept from before, and leaves the person’s other sessions open', async () => {
    // Two sessions of the same person, so the test can tell ending one token from ending
    // everything the person has open.
    const signedOut = await server.as('10000003');
    const otherDevice = await server.as('10000003');
    // Asked twice before signing out: if an answer remembered from these reads were reused, the
    // request after the logout would wrongly get 200.
    expect((await me(signedOut.authorization)).statusCode).toBe(200);
    expect((await me(signedOut.authorization)).statusCode).toBe(200);

    const response = await logout(signedOut.authorization);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');

    const after = await me(signedOut.authorization);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: 'Tu sesión expiró o no es válida. Inicia sesión de nuevo.' });
    // The ended token cannot sign out again, since logout itself needs a live session. The other
    // session must still answer 200.
    expect((await logout(signedOut.authorization)).statusCode).toBe(401);
    expect((await me(otherDevice.authorization)).statusCode).toBe(200);
  });

  // Signing out is refused like any other route when there is no valid session, instead of quietly
  // answering 204.
  it.each([
    ['no token', undefined],
    ['a token that is no token', 'Bearer nope'],
  ])('answers 401 with %s', async (_case, authorization) => {
    const response = await logout(authorization);
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().error).toBe('string');
  });
});
