// npm run reset: puts the demo data back as on a first start. Removes the database, the stored files and the generated
// session key from DATA_DIR (signing everyone out; a key set in MORAVIT_JWT_SECRET stays), then creates and seeds a
// new database. Refuses while a server has the database open.
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { filesRoot } from '../server/src/files/storage.ts';

/** Whether another process (a running server) holds the database open. */
function inUse(file) {
  if (!existsSync(file)) return false;
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    if (error?.code === 'SQLITE_BUSY' || error?.code === 'SQLITE_LOCKED') return true;
    throw error;
  } finally {
    db.close();
  }
}

const config = loadConfig();
const file = join(config.dataDir, 'moravit.db');
if (inUse(file)) {
  console.error(`La base de datos ${file} está en uso: detén el servidor (Ctrl+C en npm start) y vuelve a intentarlo.`);
  process.exit(1);
}

for (const name of ['moravit.db', 'moravit.db-wal', 'moravit.db-shm']) rmSync(join(config.dataDir, name), { force: true });
rmSync(filesRoot(config), { recursive: true, force: true });
const newKey = !process.env.MORAVIT_JWT_SECRET;
if (newKey) rmSync(join(config.dataDir, 'jwt-secret'), { force: true });

const db = openDatabase(file);
try {
  migrate(db);
  await seed(db, { demoPassword: config.demoPassword, dataDir: config.dataDir });
} finally {
  db.close();
}
console.log(`Datos de demostración restablecidos en ${config.dataDir}.${newKey ? ' Las sesiones abiertas se cerraron.' : ''}`);
