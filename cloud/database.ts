import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

// One SQLite file in the data folder, shared by every module of the local cloud. Each module keeps
// its own list of migration steps under its own name; a step runs once, in order, in a transaction.

export type CloudDatabase = Database.Database;

export const DATABASE_FILE = 'cloud.sqlite';

/** Opens (creating when needed) the shared database of `dataDir` in WAL mode. */
export function openDatabase(dataDir: string): CloudDatabase {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dir, DATABASE_FILE));
  keepPreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       module TEXT NOT NULL,
       step INTEGER NOT NULL,
       applied_at INTEGER NOT NULL,
       PRIMARY KEY (module, step)
     )`,
  );
  return db;
}

/** Statements kept per database; past this the one used longest ago goes. */
export const MAX_KEPT_STATEMENTS = 200;

/**
 * Makes `db.prepare` hand out the statement it made for the same SQL text before, so that the
 * modules' queries are compiled once and not on every request. A kept statement is shared by
 * every caller of its text: callers run it and never change its modes (`pluck`, `raw`,
 * `expand`, `safeIntegers`) nor keep it iterating across other work.
 */
export function keepPreparedStatements(db: CloudDatabase): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const known = kept.get(sql);
    if (known) {
      kept.delete(sql);
      kept.set(sql, known);
      return known;
    }
    const statement = prepare(sql);
    kept.set(sql, statement);
    if (kept.size > MAX_KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    return statement;
  }) as CloudDatabase['prepare'];
}

/**
 * A text that changes with every row this connection inserts, changes or deletes (triggers and
 * cascades included) and with every commit of another connection to the file: what a cache of
 * rows compares to know that none of them can have changed.
 */
export function databaseStamp(db: CloudDatabase): string {
  const row = db
    .prepare('SELECT total_changes() AS changes, data_version FROM pragma_data_version')
    .get() as { changes: number; data_version: number };
  return `${row.changes}:${row.data_version}`;
}

/** One migration step: SQL text, or a function for changes SQL alone cannot express. */
export type MigrationStep = string | ((db: CloudDatabase) => void);

/**
 * Applies the steps of module `name` that have not run yet. Steps are identified by position, so a
 * released step is never edited or removed; new ones are appended.
 */
export function migrate(db: CloudDatabase, name: string, steps: MigrationStep[]): void {
  const applied = db.prepare('SELECT step FROM schema_migrations WHERE module = ?').all(name) as {
    step: number;
  }[];
  const done = new Set(applied.map((row) => row.step));
  const record = db.prepare(
    'INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)',
  );
  steps.forEach((step, index) => {
    if (done.has(index)) return;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(name, index, Date.now());
    })();
  });
}
