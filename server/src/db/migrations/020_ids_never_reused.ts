import type { Db } from '../connection.ts';

/** Tables whose ids name records in tokens, addresses and answers: once given, an id is never given again. */
export const TABLES_WITH_LASTING_IDS = [
  'companies',
  'company_contacts',
  'people',
  'zones',
  'device_tokens',
  'reports',
  'report_photos',
  'report_comments',
  'request_types',
  'requests',
  'request_attachments',
  'request_comments',
  'announcements',
] as const;

const PLAIN_ID = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/**
 * SQLite gives a deleted row's id to the next row unless the table was created with AUTOINCREMENT, which only a new
 * table can get. Each table is rebuilt from its own current definition (so that columns and indexes added by any
 * earlier migration are kept), with every row under its same id. Runs with foreign keys off, since dropping a table
 * would otherwise delete or null what references it; they are checked before the change is committed.
 */
export function rebuildWithLastingIds(db: Db): void {
  const schema = () => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as SchemaEntry[];
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Views and triggers may name the tables being rebuilt: they are set aside and made again at the end.
      const dependents = schema().filter((entry) => (entry.type === 'view' || entry.type === 'trigger') && entry.sql);
      for (const entry of dependents) db.exec(`DROP ${entry.type.toUpperCase()} "${entry.name}"`);

      for (const table of TABLES_WITH_LASTING_IDS) {
        const entries = schema();
        const definition = entries.find((entry) => entry.type === 'table' && entry.name === table)?.sql;
        if (!definition || !PLAIN_ID.test(definition)) continue;
        const indexes = entries.filter((entry) => entry.type === 'index' && entry.tbl_name === table && entry.sql);
        const rebuilt = `${table}__rebuilt`;
        db.exec(
          definition
            .replace(PLAIN_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
            .replace(/^CREATE\s+TABLE\s+(?:"[^"]+"|\S+)/i, `CREATE TABLE "${rebuilt}"`),
        );
        db.exec(`INSERT INTO "${rebuilt}" SELECT * FROM "${table}"`);
        db.exec(`DROP TABLE "${table}"`);
        db.exec(`ALTER TABLE "${rebuilt}" RENAME TO "${table}"`);
        for (const index of indexes) db.exec(index.sql!);
      }

      for (const entry of dependents) db.exec(entry.sql!);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`foreign keys broken by the rebuild: ${JSON.stringify(broken.slice(0, 5))}`);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
