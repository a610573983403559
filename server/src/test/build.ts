import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { reseed, seed } from '../db/seed/index.ts';

export const DEMO_PASSWORD = 'Moravit2025';

/** Identification numbers of the demo people the tests act as. */
export const ADMIN = '10000001';
export const SERGIO = '10000002';
export const CARLOS = '10000003';
export const CAMILA = '10000004';
export const HELENA = '10000005';
export const MAURICIO = '10000007';

export interface TestServer {
  app: FastifyInstance;
  /** Signs in with the demo password and answers the bearer header for that person. */
  as(identificationNumber: string): Promise<{ authorization: string }>;
  /** The bearer headers of the demo people above, each signed in once. */
  signInAll(): Promise<Map<string, { authorization: string }>>;
  /** Empties the database and seeds it again. */
  reset(): Promise<void>;
  /** Another app on the same database file, as a second server or a restart would be; closed with this one. */
  twin(options?: Pick<AppOptions, 'pushSender' | 'clock'>): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** A fresh app on a seeded database in a temporary folder; `options` replaces parts of it, such as the push sender. */
export async function build(env: Record<string, string> = {}, options: Pick<AppOptions, 'pushSender' | 'clock' | 'keyWaitMs'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'moravit-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    MORAVIT_JWT_SECRET: 'test-secret-test-secret-test-secret',
    MORAVIT_APP_DIR: join(dataDir, 'no-app'),
    MORAVIT_PUBLIC_URL: 'http://moravit.test',
    ...env,
  });
  const db = openDatabase(join(dataDir, 'moravit.db'));
  migrate(db);
  await seed(db, { demoPassword: config.demoPassword, dataDir });
  const app = await buildApp({ config, db, ...options });
  await app.ready();
  const twins: { app: FastifyInstance; db: ReturnType<typeof openDatabase> }[] = [];

  const server: TestServer = {
    app,
    async as(identificationNumber) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identificationNumber, password: DEMO_PASSWORD },
      });
      if (response.statusCode !== 200) throw new Error(`sign-in of ${identificationNumber} failed: ${response.body}`);
      return { authorization: `Bearer ${response.json<{ token: string }>().token}` };
    },
    async signInAll() {
      const headers = new Map<string, { authorization: string }>();
      for (const idn of [ADMIN, SERGIO, CARLOS, CAMILA, HELENA, MAURICIO]) headers.set(idn, await server.as(idn));
      return headers;
    },
    reset: () => reseed(db, { demoPassword: config.demoPassword, dataDir }),
    async twin(twinOptions = {}) {
      const twinDb = openDatabase(join(dataDir, 'moravit.db'));
      const twinApp = await buildApp({ config, db: twinDb, ...twinOptions });
      twins.push({ app: twinApp, db: twinDb });
      await twinApp.ready();
      return twinApp;
    },
    async close() {
      for (const twin of twins) {
        await twin.app.close();
        twin.db.close();
      }
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The payload of a JWT, without checking it. */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
