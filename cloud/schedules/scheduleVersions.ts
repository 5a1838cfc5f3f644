// The version of each Zone device's schedule list. A list gets a new version only when it changes,
// so the Zone can tell a list it holds from a newer one. A new version is the time of the change
// in milliseconds, or one more than the last when the clock has not moved on: it keeps growing
// even across a fresh database, so a Zone that still holds an older list never ignores a newer one.

import { migrate, type CloudDatabase } from '../database';

const MIGRATIONS = [
  `CREATE TABLE schedules_lists (
     uuid TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     version INTEGER NOT NULL,
     digest TEXT NOT NULL
   )`,
  'CREATE INDEX schedules_lists_owner ON schedules_lists (owner)',
];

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

  /** The devices of the owner that have had a list. */
  devicesOf(owner: string): string[] {
    const rows = this.db.prepare('SELECT uuid FROM schedules_lists WHERE owner = ?').all(owner) as {
      uuid: string;
    }[];
    return rows.map((row) => row.uuid);
  }
}
