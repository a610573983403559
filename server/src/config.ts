import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's settings, all from environment variables with safe defaults. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Address the app and photo links use to reach this server, without a trailing slash. */
  publicUrl: string;
  /** The built app to serve at `/`; no app is served when the folder does not exist. */
  appDir: string;
  jwtSecret: Uint8Array;
  tokenTtlSeconds: number;
  demoPassword: string;
  corsOrigins: string[];
  /** Failed sign-ins from one address, over all identifications, before it waits out the window. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins of one identification, over all addresses, before it waits out the window. */
  loginFailuresPerAccount: number;
  /** Uploads one person may send at once; more are refused with 429 until one ends. */
  uploadsPerPerson: number;
  /** Whether a signed-in read is answered again from memory while the data stays the same (see answer-cache.ts). */
  keepAnswers: boolean;
  /** Enables the test-only endpoints (database reset). Never on in production. */
  testMode: boolean;
  /** Test mode only: the process kills itself right after a write with an `Idempotency-Key` commits, before answering. */
  exitAfterKeyedCommit: boolean;
  logLevel: string;
  /** Path of the Firebase service-account file that push messages go through; without it pushes are only logged. */
  fcmCredentials: string | null;
  /** SMTP server that e-mails activation codes (`smtp://user:pass@host:587`); codes go to the server log without it. */
  smtpUrl: string | null;
  /** Sender address of those e-mails. */
  mailFrom: string;
  /** The WhatsApp and SMS code senders; a channel without one is not offered. */
  whatsappSender: PhoneSenderKind | null;
  smsSender: PhoneSenderKind | null;
}

/**
 * This server ships no WhatsApp or SMS provider: "log" writes the codes to the server log (for development), "fail"
 * refuses every send (to try the fallback to e-mail).
 */
export type PhoneSenderKind = 'log' | 'fail';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'Moravit2025';

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

function port(value: string | undefined): number {
  const parsed = Number(value ?? 8100);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`PORT inválido: ${value}`);
  return parsed;
}

function positiveInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`${name} inválido: ${value}`);
  return parsed;
}

/** The JWT key from the setting, else the one generated into the data folder on first start. */
function jwtSecret(value: string | undefined, dataDir: string): Uint8Array {
  if (value) return new TextEncoder().encode(value);
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export function publicUrlFor(host: string, portNumber: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${portNumber}`;
}

function phoneSender(name: string, value: string | undefined): PhoneSenderKind | null {
  if (!value) return null;
  if (value === 'log' || value === 'fail') return value;
  throw new Error(`${name} inválido: ${value} (admite "log" o "fail")`);
}

export const DEFAULT_MAIL_FROM = 'Moravit <no-reply@moravit.local>';

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env['HOST'] || '127.0.0.1';
  const portNumber = port(env['PORT']);
  const dataDir = resolve(env['DATA_DIR'] || join(repoRoot, 'data'));
  const publicUrl = (env['MORAVIT_PUBLIC_URL'] || publicUrlFor(host, portNumber)).replace(/\/+$/, '');
  const extraOrigins = (env['MORAVIT_CORS_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    host,
    port: portNumber,
    dataDir,
    publicUrl,
    appDir: resolve(env['MORAVIT_APP_DIR'] || join(repoRoot, 'dist', 'app', 'browser')),
    jwtSecret: jwtSecret(env['MORAVIT_JWT_SECRET'], dataDir),
    tokenTtlSeconds: Number(env['MORAVIT_TOKEN_TTL_SECONDS'] || 7 * 24 * 3600),
    demoPassword: env['MORAVIT_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    corsOrigins: [...new Set([...DEFAULT_CORS_ORIGINS, new URL(publicUrl).origin, ...extraOrigins])],
    loginFailuresPerAddress: positiveInteger(env['MORAVIT_LOGIN_MAX_FAILURES_PER_ADDRESS'], 30, 'MORAVIT_LOGIN_MAX_FAILURES_PER_ADDRESS'),
    loginFailuresPerAccount: positiveInteger(env['MORAVIT_LOGIN_MAX_FAILURES_PER_ACCOUNT'], 20, 'MORAVIT_LOGIN_MAX_FAILURES_PER_ACCOUNT'),
    uploadsPerPerson: positiveInteger(env['MORAVIT_UPLOADS_PER_PERSON'], 3, 'MORAVIT_UPLOADS_PER_PERSON'),
    keepAnswers: env['MORAVIT_KEEP_ANSWERS'] !== '0',
    testMode: env['MORAVIT_TEST_MODE'] === '1',
    exitAfterKeyedCommit: env['MORAVIT_TEST_MODE'] === '1' && env['MORAVIT_TEST_EXIT_AFTER_KEYED_COMMIT'] === '1',
    logLevel: env['LOG_LEVEL'] || 'info',
    fcmCredentials: env['MORAVIT_FCM_CREDENTIALS'] ? resolve(env['MORAVIT_FCM_CREDENTIALS']) : null,
    smtpUrl: env['MORAVIT_SMTP_URL'] || null,
    mailFrom: env['MORAVIT_MAIL_FROM'] || DEFAULT_MAIL_FROM,
    whatsappSender: phoneSender('MORAVIT_WHATSAPP_SENDER', env['MORAVIT_WHATSAPP_SENDER']),
    smsSender: phoneSender('MORAVIT_SMS_SENDER', env['MORAVIT_SMS_SENDER']),
  };
}
