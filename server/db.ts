// The shop's SQLite database: schema files applied in name order, seeded on first start.

import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedShop } from './seed';

export type Db = Database.Database;

const schemaDir = fileURLToPath(new URL('./schema', import.meta.url));

export function applySchema(db: Db): void {
  const files = readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) db.exec(readFileSync(join(schemaDir, file), 'utf8'));
}

/** Opens (creating and seeding when new) the database at `path`; ":memory:" for tests. */
export function openDb(path: string, options: { seed?: boolean } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  const seeded = db.prepare("SELECT count(*) AS n FROM enterprises").get() as { n: number };
  if (seeded.n === 0 && options.seed !== false) seedShop(db);
  return db;
}
