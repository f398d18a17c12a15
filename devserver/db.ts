import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Schema pieces, applied in order on every open; each must be idempotent (CREATE ... IF NOT EXISTS). */
export const schema: string[] = [
  `CREATE TABLE IF NOT EXISTS sessions (
     mac_key TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS dictionary (
     category TEXT NOT NULL, dict_group TEXT NOT NULL, dict_key TEXT NOT NULL,
     id TEXT NOT NULL, title TEXT, value TEXT, type TEXT, remarks TEXT, status INTEGER, mode TEXT,
     PRIMARY KEY (category, dict_group, dict_key)
   )`,
];

/** Seed steps, run once when a database is created (or reset). */
export type Seeder = (db: Db, env: SeedEnv) => void;
export interface SeedEnv {
  origins: { app: string; api: string; oss: string; dist: string; editor: string };
}
export const seeders: Seeder[] = [];

export function openDb(file: string | null, fresh: boolean): { db: Db; created: boolean } {
  if (file && fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
  const created = !file || !fs.existsSync(file);
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const stmt of schema) db.exec(stmt);
  return { db, created };
}

export function seed(db: Db, env: SeedEnv): void {
  db.transaction(() => {
    for (const s of seeders) s(db, env);
  })();
}

/** Empties every table and seeds again (test control). */
export function resetDb(db: Db, env: SeedEnv): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.name.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  seed(db, env);
}
