// The version of each Zone device's schedule list. A list gets a new version only when it changes,
// so the Zone can tell a list it holds from a newer one. A new version is the time of the change
// in milliseconds, or one more than the last when the clock has not moved on: it keeps growing
// even across a fresh database, so a Zone that still holds an older list never ignores a newer one.
// Beside it is kept what each Zone last answered: the list it applied, the channels it left out,
// and the last list it refused.

import { migrate, type CloudDatabase } from '../database';
import type { SkippedScheduleEntry } from '../zonelink/messages';
import type { HeldReceipt, ZoneScheduleList } from '../rules/ruleStorage';

const MIGRATIONS = [
  `CREATE TABLE schedules_lists (
     uuid TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     version INTEGER NOT NULL,
     digest TEXT NOT NULL
   )`,
  'CREATE INDEX schedules_lists_owner ON schedules_lists (owner)',
  `CREATE TABLE schedules_receipts (
     uuid TEXT PRIMARY KEY,
     accepted_version INTEGER,
     accepted_list TEXT,
     skipped TEXT NOT NULL DEFAULT '[]',
     refused_version INTEGER,
     refused TEXT
   )`,
];

interface ReceiptRow {
  accepted_version: number | null;
  accepted_list: string | null;
  skipped: string;
  refused_version: number | null;
  refused: string | null;
}

export class ScheduleVersions {
  constructor(
    private readonly db: CloudDatabase,
    private readonly now: () => number = Date.now,
  ) {
    migrate(db, 'schedules', MIGRATIONS);
  }

  /** The version of the device's list whose content is `digest`, and whether it is new. */
  versionOf(uuid: string, owner: string, digest: string): { version: number; changed: boolean } {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT version, digest FROM schedules_lists WHERE uuid = ?')
        .get(uuid) as { version: number; digest: string } | undefined;
      if (row && row.digest === digest) return { version: row.version, changed: false };
      const version = Math.max((row?.version ?? 0) + 1, this.now());
      this.db
        .prepare(
          `INSERT INTO schedules_lists (uuid, owner, version, digest) VALUES (?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET owner = excluded.owner, version = excluded.version,
             digest = excluded.digest`,
        )
        .run(uuid, owner, version, digest);
      return { version, changed: true };
    })();
  }

  /** The device's current list with its version, undefined before any. */
  currentOf(uuid: string): { version: number; list: ZoneScheduleList } | undefined {
    const row = this.db
      .prepare('SELECT version, digest FROM schedules_lists WHERE uuid = ?')
      .get(uuid) as { version: number; digest: string } | undefined;
    return row && { version: row.version, list: JSON.parse(row.digest) as ZoneScheduleList };
  }

  /**
   * Keeps that the device applied `version` (leaving `skipped` out). Only the current version is
   * known by its content; an answer for another one (a list sent before the last change) is kept
   * when the next answer comes.
   */
  recordApplied(uuid: string, version: number, skipped: SkippedScheduleEntry[]): boolean {
    const current = this.currentOf(uuid);
    if (current?.version !== version) return false;
    this.db
      .prepare(
        `INSERT INTO schedules_receipts (uuid, accepted_version, accepted_list, skipped)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (uuid) DO UPDATE SET accepted_version = excluded.accepted_version,
           accepted_list = excluded.accepted_list, skipped = excluded.skipped`,
      )
      .run(uuid, version, JSON.stringify(current.list), JSON.stringify(skipped));
    return true;
  }

  /** Keeps that the device refused `version`; the list it applied before stays. */
  recordRefused(uuid: string, version: number, reason: string): void {
    this.db
      .prepare(
        `INSERT INTO schedules_receipts (uuid, refused_version, refused) VALUES (?, ?, ?)
         ON CONFLICT (uuid) DO UPDATE SET refused_version = excluded.refused_version,
           refused = excluded.refused`,
      )
      .run(uuid, version, reason);
  }

  receiptOf(uuid: string): HeldReceipt {
    const row = this.db.prepare('SELECT * FROM schedules_receipts WHERE uuid = ?').get(uuid) as
      ReceiptRow | undefined;
    return {
      accepted:
        row?.accepted_version != null && row.accepted_list !== null
          ? {
              version: row.accepted_version,
              list: JSON.parse(row.accepted_list) as ZoneScheduleList,
              skipped: JSON.parse(row.skipped) as SkippedScheduleEntry[],
            }
          : null,
      refused:
        row?.refused_version != null && row.refused !== null
          ? { version: row.refused_version, reason: row.refused }
          : null,
    };
  }

  /** The devices of the owner that have had a list. */
  devicesOf(owner: string): string[] {
    const rows = this.db.prepare('SELECT uuid FROM schedules_lists WHERE owner = ?').all(owner) as {
      uuid: string;
    }[];
    return rows.map((row) => row.uuid);
  }
}
