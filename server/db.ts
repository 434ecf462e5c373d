// One SQLite file (or ':memory:' in tests) holding the whole development world. Each endpoint
// family brings its own tables; this module only opens the file and keeps the meta table.
import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

// Raise when a table changes shape; new tables alone need no raise (they are created on open).
export const SCHEMA_VERSION = 4;

const META = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

/** Opens (or makes) the database and creates every table the given DDL texts name. */
export function openDatabase(dbPath: string, tables: readonly string[]): Db {
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true });
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")
    .get() as { n: number };
  // An old file would half-work with the new code; better to say so than to fail later.
  if (n > 0 && version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database ${dbPath} was made by another version of the server. Start with --fresh to rebuild it from the seed.`,
    );
  }
  db.exec(META);
  for (const ddl of tables) db.exec(ddl);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export function metaValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMetaValue(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A random secret made once per database and kept in it (so it survives restarts). */
export function storedSecret(db: Db, name: string): Buffer {
  const key = `secret:${name}`;
  const existing = metaValue(db, key);
  if (existing) return Buffer.from(existing, 'base64');
  const secret = randomBytes(32);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    key,
    secret.toString('base64'),
  );
  return Buffer.from(metaValue(db, key) ?? '', 'base64');
}

/** Prepares a family's statements once, at registration, from a map of name -> SQL. */
export function prepareAll<K extends string>(
  db: Db,
  sqlByName: Record<K, string>,
): Record<K, Statement> {
  const out = {} as Record<K, Statement>;
  for (const name of Object.keys(sqlByName) as K[]) out[name] = db.prepare(sqlByName[name]);
  return out;
}
