// The shade commands sent through the cloud, with their status; every status change is announced
// to the listeners (the command subscription).

import { migrate, type CloudDatabase } from '../database';
import type { CommandRecord } from '../rules/ruleStorage';

export type { CommandRecord };

const MIGRATIONS = [
  `CREATE TABLE commands_commands (
     id TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     zone_id TEXT,
     uuid TEXT NOT NULL,
     command TEXT NOT NULL,
     channel INTEGER NOT NULL,
     args TEXT,
     status TEXT NOT NULL,
     issued INTEGER NOT NULL,
     source TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   )`,
];

/**
 * A row as SQLite returns it, with `args` as JSON text. `SELECT *` also brings `updated_at`, which
 * `fromRow` leaves out of the record.
 */
interface Row {
  id: string;
  owner: string;
  zone_id: string | null;
  uuid: string;
  command: string;
  channel: number;
  args: string | null;
  status: string;
  issued: number;
  source: string;
}

function fromRow(row: Row): CommandRecord {
  return {
    id: row.id,
    owner: row.owner,
    zoneId: row.zone_id,
    uuid: row.uuid,
    command: row.command,
    channel: row.channel,
    args: row.args ? (JSON.parse(row.args) as Record<string, unknown>) : null,
    status: row.status,
    issued: row.issued,
    source: row.source,
  };
}

/**
 * Both writing methods, `insert` and `transition`, change the table first and announce only when a
 * row really changed. Listeners therefore hear nothing of a repeated insert or of a move that came
 * too late.
 */
export class CommandStore {
  private readonly listeners = new Set<(command: CommandRecord) => void>();

  constructor(private readonly db: CloudDatabase) {
    migrate(db, 'commands', MIGRATIONS);
  }

  onStatus(listener: (command: CommandRecord) => void): () => void {
    // A set holds the same function once, however often it is added, and a single removal ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(id: string): CommandRecord | undefined {
    const row = this.db.prepare('SELECT * FROM commands_commands WHERE id = ?').get(id) as
      Row | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** Stores a new command; false when its id is taken. */
  insert(command: CommandRecord): boolean {
    // A taken id leaves the stored row and its status untouched and reports no change, which is
    // how a repeated command is told from a new one.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO commands_commands
           (id, owner, zone_id, uuid, command, channel, args, status, issued, source, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        command.id,
        command.owner,
        command.zoneId,
        command.uuid,
        command.command,
        command.channel,
        command.args ? JSON.stringify(command.args) : null,
        command.status,
        command.issued,
        command.source,
        Date.now(),
      );
    if (result.changes === 0) return false;
    this.announce(command);
    return true;
  }

  /** Moves a command from one status to another; undefined when it was not in `from`. */
  transition(id: string, from: string, to: string): CommandRecord | undefined {
    // The expected status is part of the WHERE clause, so test and write are one statement. If two
    // callers move the same command from `sent`, the first changes the row and the second matches
    // nothing.
    const result = this.db
      .prepare(
        'UPDATE commands_commands SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
      )
      .run(to, Date.now(), id, from);
    if (result.changes === 0) return undefined;
    // Read back because the caller gave only the id, while listeners need the whole command.
    const command = this.get(id) as CommandRecord;
    this.announce(command);
    return command;
  }

  private announce(command: CommandRecord): void {
    // Listeners run before `insert` or `transition` returns, and the row is already written, so a
    // `get` inside a listener sees the new status.
    this.listeners.forEach((listener) => listener(command));
  }
}
