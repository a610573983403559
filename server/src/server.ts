/*
 * Starts the server from its configuration: opens and migrates the database, seeds it if empty,
 * then builds the app and listens. Once listening, it prints the address and the demo accounts,
 * and it shuts down in order on a signal.
 */
import { join } from 'node:path';

import { buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { openDatabase, optimizeDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { isEmpty, seed } from './db/seed/index.ts';
import { DEMO_ACCOUNTS } from './db/seed/demo-accounts.ts';

const config = loadConfig();
const db = openDatabase(join(config.dataDir, 'moravit.db'));
// Comes before `isEmpty`, which needs the tables to exist.
migrate(db);
const seeded = isEmpty(db);
if (seeded) await seed(db, { demoPassword: config.demoPassword, dataDir: config.dataDir });
else optimizeDatabase(db);

const app = await buildApp({ config, db, logger: { level: config.logLevel } });
await app.listen({ host: config.host, port: config.port });

/**
 * A password set through the environment is not printed, only the variable's name.
 */
const password =
  config.demoPassword === DEFAULT_DEMO_PASSWORD ? `«${DEFAULT_DEMO_PASSWORD}»` : 'la de MORAVIT_DEMO_PASSWORD';
console.log(
  [
    '',
    `Moravit está listo en ${config.publicUrl}/  (API en ${config.publicUrl}/api)`,
    seeded ? 'Base de datos nueva con datos de demostración.' : `Datos en ${config.dataDir}`,
    `Cuentas de demostración (contraseña: ${password}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.identification}  ${a.role.padEnd(28)} ${a.name}`),
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The database closes after the app, so requests still being finished can use it; `finally`
  // closes it even when closing the app fails.
  process.once(signal, () => {
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
