/*
 * Drives account activation over HTTP requests injected into a built app, from the identification
 * lookup through the code and its check to the first password. The request helpers follow that
 * path: `start` has a code sent, `lastCode` reads it back in test mode, `check` approves it and
 * `setPassword` uses the approval. The SMTP group takes the code from the mail it receives
 * instead. The groups differ in the senders they configure, and those whose tests send to the same
 * people reset the server before each test. The last group assembles the app by hand so that it
 * can capture its log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { seed } from '../db/seed/index.ts';
import { CARLOS, type TestServer, build } from '../test/build.ts';

/** Julián Mora: known, active, with an e-mail and a phone, and no password yet. */
const JULIAN = '10000006';
/** Diana Castillo: not activated, a phone and no e-mail. */
const DIANA = '20000008';
/** Luisa Fernanda Pérez: not activated, neither e-mail nor phone. */
const LUISA = '20000010';
/** Ricardo Peña: deactivated, never activated. */
const RICARDO = '20000017';
/**
 * Ten characters with an upper-case letter, lower-case letters and digits, so it meets the
 * activation rules and a refusal of it must have another cause.
 */
const NEW_PASSWORD = 'Activa2026';

/**
 * The helpers below read only `app` from it, which is why the log test can pass a bare `{ app }`.
 */
type Server = TestServer;

/**
 * Adds the `/api` prefix and goes through Fastify's `inject`, so routing, validation and
 * serialisation run without a listening port.
 */
const post = (server: Server, url: string, payload: object) => server.app.inject({ method: 'POST', url: `/api${url}`, payload });
const start = (server: Server, identificationNumber: string, channel = 'email') =>
  post(server, '/authphone/start', { identificationNumber, channel });
const check = (server: Server, identificationNumber: string, code: string) => post(server, '/authphone/check', { identificationNumber, code });
const setPassword = (server: Server, identificationNumber: string, password = NEW_PASSWORD) =>
  post(server, '/auth/phone/set-password', { identificationNumber, type: 'employee', password });
/**
 * Works only on a server built with MORAVIT_TEST_MODE; elsewhere the route answers 404 and there
 * is no code to read.
 */
const lastCode = async (server: Server, identificationNumber: string) =>
  (await server.app.inject({ method: 'GET', url: `/api/__test__/last-code?identificationNumber=${identificationNumber}` })).json<{
    code: string;
    channel: string;
  }>();
/** A six-digit code other than the given one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * One received message. The addresses come from the SMTP envelope, not from the message headers.
 */
interface Mail {
  from: string;
  to: string[];
  /**
   * The message as transmitted, headers included and not parsed.
   */
  text: string;
}

/** A real SMTP server on a free local port that keeps every message it receives. */
async function startSmtp(): Promise<{ port: number; mails: Mail[]; close: () => Promise<void> }> {
  // The caller gets this same array, so a test sees messages as they arrive without asking again.
  const mails: Mail[] = [];
  // With STARTTLS and AUTH disabled the app can deliver over a plain connection, without a
  // certificate or credentials.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Stored before `callback` accepts the message, so by the time the client's send completes
        // the mail is already in the list and a test can look at it right after `start`.
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: Buffer.concat(chunks).toString('utf8'),
        });
        // Tells the client the message was accepted; without it the send would stay pending.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one. Waiting for the listener matters because the address
  // read next exists only once the server is bound.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as { port: number }).port;
  return { port, mails, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

describe('activation with the code e-mailed through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: Server;
  beforeAll(async () => {
    // Has to come before `build`, since the port chosen here goes into the app's SMTP URL.
    smtp = await startSmtp();
    server = await build({ MORAVIT_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MORAVIT_MAIL_FROM: 'Moravit <codigos@moravit.test>' });
  });
  afterAll(async () => {
    // The app closes first, so the mail server is still there for as long as the app runs.
    await server.close();
    await smtp.close();
  });

  it('finds the person, mails a code, approves it, sets the password once and signs in with it', async () => {
    // The spaces around the number check that the lookup trims its input before searching.
    const lookup = await post(server, '/auth/register/check-identification', { identificationNumber: ` ${JULIAN} ` });
    expect(lookup.json()).toEqual({ isAvailable: true, type: 'employee', maskedName: 'Ju*** Mo***' });

    // No WhatsApp or SMS sender is configured: only e-mail is offered, and the phone is not shown.
    const channels = await post(server, '/authphone/channels', { identificationNumber: JULIAN });
    expect(channels.json()).toEqual({ channels: ['email'], maskedEmail: 'ju***@quelvor.co', maskedPhone: null });

    const sent = await start(server, JULIAN);
    expect(sent.statusCode).toBe(200);
    // Unlike the channels answer, this one masks each contact on record, so the phone's last four
    // digits appear even though no phone sender is set.
    expect(sent.json()).toEqual({
      channel: 'email',
      maskedEmail: 'ju***@quelvor.co',
      maskedPhone: '*** *** 0106',
      resendInSeconds: 60,
      expiresInSeconds: 600,
      fallbackFrom: null,
    });
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0];
    // Only the bare address: the display name in MORAVIT_MAIL_FROM is not part of the SMTP
    // envelope.
    expect(mail.from).toBe('codigos@moravit.test');
    expect(mail.to).toEqual(['julian.mora@quelvor.co']);
    // Takes the first run of exactly six digits standing as a word. The empty fallback makes the
    // next expectation fail plainly instead of passing `undefined` on.
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // Only a hash of the code is stored.
    const stored = server.app.db.prepare('SELECT * FROM verification_codes').all();
    // Serialises whole rows, so the plain code would be noticed in whichever column it turned up.
    expect(JSON.stringify(stored)).not.toContain(code);

    // A code has been sent but not approved, so a valid password alone is not enough.
    expect((await setPassword(server, JULIAN)).json()).toEqual({ error: 'Primero verifica el código que te enviamos.' });
    expect((await check(server, JULIAN, code)).json()).toEqual({ status: 'approved' });
    // The refusal of a weak password does not use up the approval: the next call succeeds without
    // another check.
    expect((await setPassword(server, JULIAN, 'sinmayuscula1')).statusCode).toBe(400);
    expect((await setPassword(server, JULIAN)).json()).toEqual({ success: true });
    // The approval is still well within its 15 minutes, yet a second password is refused because
    // the account already has one.
    expect((await setPassword(server, JULIAN, 'OtraClave2026')).statusCode).toBe(400);

    const login = await post(server, '/auth/login', { identificationNumber: JULIAN, password: NEW_PASSWORD });
    expect(login.statusCode).toBe(200);
    // Once activated, the person looks to the lookup like someone with nothing pending.
    const again = await post(server, '/auth/register/check-identification', { identificationNumber: JULIAN });
    expect(again.json()).toMatchObject({ isAvailable: false });
  });

  it('has no code endpoint outside test mode', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/api/__test__/last-code?identificationNumber=${JULIAN}` });
    expect(response.statusCode).toBe(404);
  });
});

describe('the life of an activation code', () => {
  let server: Server;
  // `Date.UTC` counts months from zero, so the 2 after the year means March.
  const T0 = Date.UTC(2026, 2, 2, 14, 0, 0);
  beforeAll(async () => {
    server = await build({ MORAVIT_TEST_MODE: '1' });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.reset();
    // Only `Date` is faked. Real timers keep running, so requests that rely on them still complete
    // while the tests move the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  // Gives the real clock back, so the reset before the next test does not run at a shifted time.
  afterEach(() => vi.useRealTimers());

  // Sets the clock to a point counted from T0, not from the previous call: `at(15.2)` followed by
  // `at(60)` lands on 60 s, not 75.2.
  const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);

  // Both cases share the code `no_contact`, but the text differs: Diana has a phone that this
  // server has no sender for, while Luisa has nothing on record.
  it.each([
    ['neither e-mail nor phone', LUISA, 'No tenemos un correo ni un teléfono registrados para enviarte el código. Comunícate con Recursos Humanos.'],
    [
      'a phone but no e-mail, with no phone sender configured',
      DIANA,
      'No tenemos un correo registrado para enviarte el código, y por ahora no podemos enviarlo a tu teléfono. Comunícate con Recursos Humanos.',
    ],
  ])('offers no channel to a person with %s, and says why', async (_case, identificationNumber, error) => {
    const response = await post(server, '/authphone/channels', { identificationNumber });
    expect([response.statusCode, response.json()]).toEqual([400, { error, code: 'no_contact' }]);
  });

  it('refuses another send for 60 s with the seconds left, then sends a new code that replaces the old one', async () => {
    expect((await start(server, JULIAN)).statusCode).toBe(200);
    const first = (await lastCode(server, JULIAN)).code;
    // Of the 60 s, 44.8 remain, and rounding up gives 45, so a client that waits as told is not
    // refused again.
    at(15.2);
    const early = await start(server, JULIAN);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ retryAfterSeconds: 45 });
    expect(early.headers['retry-after']).toBe('45');

    // The wait ends at exactly 60 s: nothing is left of it, and only a positive remainder is
    // refused.
    at(60);
    expect((await start(server, JULIAN)).statusCode).toBe(200);
    const second = (await lastCode(server, JULIAN)).code;
    // Two draws can give the same six digits, and then the first code is rightly accepted, hence
    // the condition. The wrong check costs the new code one of its five attempts, which does not
    // stop the approval below.
    if (second !== first) expect((await check(server, JULIAN, first)).json()).toMatchObject({ status: 'invalid' });
    expect((await check(server, JULIAN, second)).json()).toEqual({ status: 'approved' });
  });

  it('is "expired" after 600 s, even when right', async () => {
    await start(server, JULIAN);
    const { code } = await lastCode(server, JULIAN);
    // One second before the end. A wrong code is used so that the answer shows the code is still
    // live without approving it.
    at(599);
    expect((await check(server, JULIAN, otherThan(code))).json()).toMatchObject({ status: 'invalid', error: 'Código inválido o vencido.' });
    // The limit itself already counts as expired, and expiry is tested before the digits are
    // compared.
    at(600);
    const late = await check(server, JULIAN, code);
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ status: 'expired', error: 'El código venció. Solicita uno nuevo.' });
  });

  it('is "locked" by the fifth wrong check, and the right code no longer helps until a new one is sent', async () => {
    await start(server, JULIAN);
    const { code } = await lastCode(server, JULIAN);
    const statuses = [];
    // Awaited one by one so that each failure is counted before the next. The fifth brings the
    // count to the limit and is itself answered `locked`, not `invalid`.
    for (let i = 0; i < 5; i++) statuses.push((await check(server, JULIAN, otherThan(code))).json().status);
    expect(statuses).toEqual(['invalid', 'invalid', 'invalid', 'invalid', 'locked']);
    expect((await check(server, JULIAN, code)).json()).toMatchObject({ status: 'locked' });

    // A lock does not lift the resend wait, so the clock has to pass 60 s before a new code, with
    // its own attempts, can be requested.
    at(61);
    await start(server, JULIAN);
    expect((await check(server, JULIAN, (await lastCode(server, JULIAN)).code)).json()).toEqual({ status: 'approved' });
  });

  it('lets the password be set within 15 minutes of the approval only', async () => {
    await start(server, JULIAN);
    at(500);
    await check(server, JULIAN, (await lastCode(server, JULIAN)).code);
    // The approval is stamped at 500 s and lasts 900 s, so 1400 s would still pass and 1401 s is
    // too late. The code's own end at 600 s plays no part here.
    at(500 + 15 * 60 + 1);
    expect((await setPassword(server, JULIAN)).json()).toEqual({ error: 'La verificación venció. Solicita un código nuevo.' });
  });

  // Each password breaks a single rule. "Ñandu2026x" is long enough and has lower-case letters and
  // digits, but "Ñ" lies outside A–Z and does not count as upper case.
  it.each([
    ['seven characters', 'Abcdef1'],
    ['no upper-case letter A–Z', 'ñandú2026x'],
    ['"Ñ" as its only upper-case letter', 'Ñandu2026x'],
    ['no lower-case letter', 'ABCDEFG1'],
    ['no digit', 'Abcdefgh'],
  ])('refuses a first password with %s', async (_case, password) => {
    // The approval has to come first, because the route looks at the password only after it;
    // otherwise the answer would be about the missing verification.
    await start(server, JULIAN);
    await check(server, JULIAN, (await lastCode(server, JULIAN)).code);
    const response = await setPassword(server, JULIAN, password);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('La contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula y un número.');
  });
});

describe('channels and senders', () => {
  let server: Server;
  beforeAll(async () => {
    // The `fail` sender counts as configured, so WhatsApp is offered and only breaks on sending,
    // which is what leads into the fallback.
    server = await build({ MORAVIT_TEST_MODE: '1', MORAVIT_WHATSAPP_SENDER: 'fail', MORAVIT_SMS_SENDER: 'log' });
  });
  afterAll(() => server.close());
  // These tests run on the real clock and send to the same people, so a code left by one would
  // make the next run into the 60 s wait.
  beforeEach(() => server.reset());

  it('offers WhatsApp and SMS once their senders are configured, in that order before e-mail', async () => {
    const response = await post(server, '/authphone/channels', { identificationNumber: JULIAN });
    expect(response.json()).toEqual({ channels: ['whatsapp', 'sms', 'email'], maskedPhone: '*** *** 0106', maskedEmail: 'ju***@quelvor.co' });
  });

  it('falls back to e-mail when the WhatsApp sender fails, and says so', async () => {
    const response = await start(server, JULIAN, 'whatsapp');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ channel: 'email', fallbackFrom: 'whatsapp' });
    // The code is recorded under the channel that delivered it, not the one requested, and it can
    // be checked like any other.
    const { code, channel } = await lastCode(server, JULIAN);
    expect(channel).toBe('email');
    expect((await check(server, JULIAN, code)).json()).toEqual({ status: 'approved' });
  });

  it('sends by SMS without a fallback when that sender works', async () => {
    expect((await start(server, JULIAN, 'sms')).json()).toMatchObject({ channel: 'sms', fallbackFrom: null });
  });

  it('tells a person without an e-mail that none is on record, and still offers the phone', async () => {
    expect((await post(server, '/authphone/channels', { identificationNumber: DIANA })).json()).toMatchObject({ channels: ['whatsapp', 'sms'], maskedEmail: null });
    const response = await start(server, DIANA, 'email');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'no_email' });
  });

  // WhatsApp passes the contact and sender checks here; it is the delivery that fails, hence 503
  // and not 400.
  it('answers a failed WhatsApp send without an e-mail to fall back to as not sent', async () => {
    const response = await start(server, DIANA, 'whatsapp');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: 'No se pudo enviar el código. Intenta de nuevo en unos minutos.' });
  });

  it.each([
    ['channels', '/authphone/channels', {}],
    ['a phone send', '/authphone/start', { channel: 'sms' }],
  ])('answers "no_contact" or "no_phone" for a person with neither e-mail nor phone (%s)', async (_case, url, extra) => {
    const response = await post(server, url, { identificationNumber: LUISA, ...extra });
    expect(response.statusCode).toBe(400);
    // An SMS sender is configured, but the missing number is what gets reported for the send.
    expect(response.json().code).toBe(url === '/authphone/channels' ? 'no_contact' : 'no_phone');
  });
});

describe('what the activation endpoints tell about an identification', () => {
  let server: Server;
  beforeAll(async () => {
    server = await build({ MORAVIT_TEST_MODE: '1', MORAVIT_SMS_SENDER: 'log' });
  });
  afterAll(() => server.close());

  // Calls the endpoints at once for one number. The people passed in have no pending activation,
  // so nothing is stored and the order in which the calls finish does not matter.
  const answers = async (identificationNumber: string) => {
    const calls = [
      post(server, '/auth/register/check-identification', { identificationNumber }),
      post(server, '/authphone/channels', { identificationNumber }),
      start(server, identificationNumber),
      check(server, identificationNumber, '123456'),
      setPassword(server, identificationNumber),
    ];
    // `Promise.all` keeps the order of `calls`, so index 0 is the lookup whichever response comes
    // first.
    return (await Promise.all(calls)).map((response) => [response.statusCode, response.json()]);
  };

  it('answers an unknown number, an activated account and a deactivated person alike', async () => {
    // The answers for an unknown number are the reference; the two real people must match it in
    // status and body, call by call.
    const unknown = await answers('99999999');
    expect(unknown[0]).toEqual([200, { isAvailable: false, type: '', maskedName: '' }]);
    expect(unknown.slice(1)).toEqual(Array(4).fill([400, { error: 'No hay una activación pendiente para esta identificación.' }]));
    expect(await answers(CARLOS)).toEqual(unknown);
    expect(await answers(RICARDO)).toEqual(unknown);
  });
});

describe('what the server log holds', () => {
  it('has the code only on the development line of the log sender, and never a password or a token', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'moravit-log-'));
    // Assembled here rather than with `build`, because the logger has to write to a stream the
    // test can read.
    const config = loadConfig({
      DATA_DIR: dataDir,
      MORAVIT_JWT_SECRET: 'log-secret-log-secret-log-secret',
      MORAVIT_APP_DIR: join(dataDir, 'none'),
      MORAVIT_TEST_MODE: '1',
      MORAVIT_WHATSAPP_SENDER: 'fail',
    });
    const db = openDatabase(join(dataDir, 'moravit.db'));
    // The tables must exist before `seed` fills them.
    migrate(db);
    await seed(db, { demoPassword: config.demoPassword, dataDir });
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines, so it is split; the single-line count below relies
        // on one entry per line.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // Every request is logged at the debug level.
    const app = await buildApp({ config, db, logger: { level: 'debug', stream } as unknown as { level: string } });
    try {
      const server = { app } as Server;
      // The failing WhatsApp sender forces the e-mail fallback, so the delivery warning is part of
      // the log examined.
      await start(server, JULIAN, 'whatsapp');
      const { code } = await lastCode(server, JULIAN);
      await check(server, JULIAN, code);
      await setPassword(server, JULIAN);
      const login = await post(server, '/auth/login', { identificationNumber: JULIAN, password: NEW_PASSWORD });
      const { token } = login.json<{ token: string }>();
      // Puts the token in a header and both passwords in the body, so the search below covers this
      // request too.
      await app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { authorization: `Bearer ${token}` },
        payload: { currentPassword: NEW_PASSWORD, newPassword: 'Otra2026x', confirmPassword: 'Otra2026x' },
      });

      // Without this, an empty log would pass the searches for secrets.
      expect(lines.length).toBeGreaterThan(5);
      const withCode = lines.filter((line) => line.includes(code));
      expect(withCode).toHaveLength(1);
      expect(withCode[0]).toContain('[solo para desarrollo]');
      for (const secret of [NEW_PASSWORD, 'Otra2026x', token]) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    } finally {
      // In this order: the app stops using the database, the database lets go of its file, and
      // then the directory can be removed.
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
