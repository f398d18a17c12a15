import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { RouteModule } from './context';

export type Db = Database.Database;

export interface SeedEnv {
  origins: { app: string; api: string; oss: string; dist: string; editor: string };
}

/** The tables of the server itself (sessions and the nonces it has seen); the modules bring their own. */
const CORE_TABLES = [
  `CREATE TABLE IF NOT EXISTS sessions (
     mac_key TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   )`,
  // Nonces used within the accepted window, by a hash of the key that signed them.
  `CREATE TABLE IF NOT EXISTS used_nonces (
     key_hash TEXT NOT NULL, nonce TEXT NOT NULL, nonce_time INTEGER NOT NULL,
     PRIMARY KEY (key_hash, nonce)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS used_nonces_time ON used_nonces (nonce_time)`,
];

export function openDb(file: string | null, fresh: boolean, modules: readonly RouteModule[]): { db: Db; created: boolean } {
  if (file && fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
  const created = !file || !fs.existsSync(file);
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  // Every request writes (its nonce): with WAL, NORMAL keeps what a crashed process wrote, without a sync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  for (const stmt of CORE_TABLES) db.exec(stmt);
  for (const m of modules) {
    m.migrate?.(db);
    for (const stmt of m.tables ?? []) db.exec(stmt);
  }
  return { db, created };
}

export function seed(db: Db, env: SeedEnv, modules: readonly RouteModule[]): void {
  db.transaction(() => {
    for (const m of modules) m.seed?.(db, env);
  })();
}

/** Empties every table and seeds again (test control). */
export function resetDb(db: Db, env: SeedEnv, modules: readonly RouteModule[]): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.name.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  seed(db, env, modules);
}

/** Whether a table has a column (for migrations of databases kept between runs). */
export function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).get(table, column) as unknown) !== undefined;
}
