/*
 * Exercises the shared database on real files: migrations across a reopen, the rollback of a
 * failing step, and the reuse of prepared statements. Each test gets its own temporary folder and
 * closes its database before the folder is removed, so nothing carries over between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_KEPT_STATEMENTS, migrate, openDatabase } from './database';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-db-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the shared database', () => {
  it('runs each module step once, in order, and later only the appended ones', () => {
    const first = openDatabase(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    migrate(first, 'notes', ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)']);
    // Both modules record a step 0; the key is module and step together, so the two do not
    // collide.
    migrate(first, 'other', ['CREATE TABLE notes_other (id INTEGER)']);
    first.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');
    first.close();

    const second = openDatabase(dir);
    // Step 0 is found recorded in the file and skipped; running its `CREATE TABLE` again would
    // throw, as the table exists. Only step 1 runs, and the old row takes the default 0.
    migrate(second, 'notes', [
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)',
      'ALTER TABLE notes ADD COLUMN done INTEGER NOT NULL DEFAULT 0',
    ]);
    expect(second.prepare('SELECT text, done FROM notes').all()).toEqual([
      { text: 'kept', done: 0 },
    ]);
    second.close();
  });

  it('rolls a failing step back and runs it again next time', () => {
    const db = openDatabase(dir);
    const steps = [
      (d: typeof db) => {
        d.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('step failed');
      },
    ];
    expect(() => migrate(db, 'broken', steps)).toThrow('step failed');
    // SQLite undoes table creation with the transaction. The step's record is written after the
    // step in that same transaction, so none is left either.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // Position 0 was never recorded, so whatever step now stands there runs.
    migrate(db, 'broken', ['CREATE TABLE half (id INTEGER)']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeDefined();
    db.close();
  });

  it('prepares each SQL text once, and a kept statement follows later changes of its table', () => {
    const db = openDatabase(dir);
    migrate(db, 'notes', ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)']);
    const select = 'SELECT * FROM notes';
    expect(db.prepare(select)).toBe(db.prepare(select));
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('a');
    expect(db.prepare(select).all()).toEqual([{ id: 1, text: 'a' }]);
    db.exec('ALTER TABLE notes ADD COLUMN done INTEGER NOT NULL DEFAULT 0');
    // The statement was compiled before the column existed, yet `SELECT *` must return it.
    expect(db.prepare(select).all()).toEqual([{ id: 1, text: 'a', done: 0 }]);
    // Past the limit the oldest goes; a text prepared again still answers.
    for (let index = 0; index < MAX_KEPT_STATEMENTS; index += 1) db.prepare(`SELECT ${index}`);
    // The loop's 200 new texts took all 200 places, so this one is compiled afresh.
    expect(db.prepare(select).all()).toHaveLength(1);
    db.close();
  });
});
