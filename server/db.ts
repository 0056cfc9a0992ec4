// The shop's SQLite database: schema files applied in name order, seeded on first start.

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedShop } from './seed';

export type Db = Database.Database;

const schemaDir = fileURLToPath(new URL('./schema', import.meta.url));

function schemaText(): string {
  return readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => readFileSync(join(schemaDir, file), 'utf8'))
    .join('\n');
}

/** A short fingerprint of the schema files, kept in the database it built. */
export function schemaVersion(): string {
  return createHash('sha256').update(schemaText()).digest('hex').slice(0, 16);
}

export function applySchema(db: Db): void {
  db.exec(schemaText());
  db.exec('CREATE TABLE IF NOT EXISTS shop_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.prepare("INSERT OR REPLACE INTO shop_meta (key, value) VALUES ('schema', ?)").run(schemaVersion());
}

function builtSchema(db: Db): string | undefined {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'shop_meta'").get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM shop_meta WHERE key = 'schema'").get() as { value: string } | undefined;
  return row?.value;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();
/** Past this many kept statements the cache starts over: list queries vary with their filters. */
const MAX_KEPT_STATEMENTS = 500;

/**
 * The prepared statement of `sql`, kept for the next call: the lists' queries are long and
 * preparing them again on every request costs more than some of them take to run.
 */
export function preparedOnce(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map<string, Database.Statement>()));
  let statement = kept.get(sql);
  if (!statement) {
    if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}

/** Opens (creating and seeding when new) the database at `path`; ":memory:" for tests. */
export function openDb(path: string, options: { seed?: boolean } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db = new Database(path);
  const built = builtSchema(db);
  if (path !== ':memory:' && built !== undefined && built !== schemaVersion()) {
    // The demo database predates the current schema: rebuild it from the seed.
    console.log(`Demo shop schema changed: rebuilding ${path} from the seed`);
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    db = new Database(path);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A page cache that holds the catalogue's lists and indexes whole (SQLite's default is 16 MB);
  // pages are taken only as they are read, so a small shop costs no more.
  db.pragma('cache_size = -65536');
  // Sorts and DISTINCT sets of the lists stay in memory rather than in a temporary file.
  db.pragma('temp_store = MEMORY');
  applySchema(db);
  const seeded = db.prepare('SELECT count(*) AS n FROM enterprises').get() as { n: number };
  if (seeded.n === 0 && options.seed !== false) seedShop(db);
  return db;
}
