// The registered Zones: which account each device uuid belongs to and the hash of its link key
// (only the hash is stored; see `rules/linkKey.ts`).

import { randomBytes } from 'node:crypto';

import { migrate, type CloudDatabase } from '../database';
import { hashLinkKey, linkKeyMatches, newLinkKey } from '../rules/linkKey';
import type { ZoneRegistration } from '../rules/ruleStorage';

export type RegisteredZone = ZoneRegistration;

const MIGRATIONS = [
  `CREATE TABLE zonelink_zones (
     uuid TEXT PRIMARY KEY,
     owner_sub TEXT NOT NULL,
     owner_username TEXT NOT NULL,
     mac TEXT NOT NULL,
     key_hash TEXT NOT NULL,
     hw_version TEXT,
     fw_version TEXT,
     registered_at INTEGER NOT NULL
   )`,
  'CREATE TABLE zonelink_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

interface Row {
  uuid: string;
  owner_sub: string;
  owner_username: string;
  mac: string;
  key_hash: string;
  hw_version: string | null;
  fw_version: string | null;
  registered_at: number;
}

function fromRow(row: Row): RegisteredZone {
  return {
    uuid: row.uuid,
    ownerSub: row.owner_sub,
    ownerUsername: row.owner_username,
    mac: row.mac,
    hwVersion: row.hw_version,
    fwVersion: row.fw_version,
    registeredAt: row.registered_at,
  };
}

export class ZoneAlreadyRegistered extends Error {}

export class ZoneRegistry {
  constructor(private readonly db: CloudDatabase) {
    migrate(db, 'zonelink', MIGRATIONS);
  }

  get(uuid: string): RegisteredZone | undefined {
    const row = this.db.prepare('SELECT * FROM zonelink_zones WHERE uuid = ?').get(uuid) as
      Row | undefined;
    return row ? fromRow(row) : undefined;
  }

  /**
   * Records the Zone for the account and answers its new link key. A uuid of another account is
   * refused; the same account registering again (a reinstall) gets a new key, and the old one stops
   * working.
   */
  register(uuid: string, mac: string, ownerSub: string, ownerUsername: string): string {
    const key = newLinkKey();
    const registration = { uuid, ownerSub, ownerUsername, mac, hwVersion: null, fwVersion: null };
    if (!this.save({ ...registration, registeredAt: Date.now() }, hashLinkKey(key)))
      throw new ZoneAlreadyRegistered(uuid);
    return key;
  }

  /** Keeps the registration with its key's hash; false when the uuid is another account's. */
  save(registration: ZoneRegistration, keyHash: string): boolean {
    const { uuid, ownerSub, ownerUsername, mac, registeredAt } = registration;
    return this.db.transaction(() => {
      const existing = this.get(uuid);
      if (existing && existing.ownerSub !== ownerSub) return false;
      this.db
        .prepare(
          `INSERT INTO zonelink_zones (uuid, owner_sub, owner_username, mac, key_hash, registered_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET owner_username = excluded.owner_username,
             mac = excluded.mac, key_hash = excluded.key_hash, registered_at = excluded.registered_at`,
        )
        .run(uuid, ownerSub, ownerUsername, mac, keyHash, registeredAt);
      return true;
    })();
  }

  /** The Zone whose uuid and link key match, or undefined. */
  authenticate(uuid: string, key: string): RegisteredZone | undefined {
    const row = this.db.prepare('SELECT * FROM zonelink_zones WHERE uuid = ?').get(uuid) as
      Row | undefined;
    return linkKeyMatches(key, row?.key_hash) && row ? fromRow(row) : undefined;
  }

  recordVersions(uuid: string, hwVersion: string | null, fwVersion: string | null): void {
    this.db
      .prepare('UPDATE zonelink_zones SET hw_version = ?, fw_version = ? WHERE uuid = ?')
      .run(hwVersion, fwVersion, uuid);
  }

  /** A random secret of this cloud, made on first use and kept (e.g. for home-integration codes). */
  secret(name: string): Buffer {
    const row = this.db.prepare('SELECT value FROM zonelink_secrets WHERE name = ?').get(name) as
      { value: string } | undefined;
    if (row) return Buffer.from(row.value, 'base64');
    const value = randomBytes(32);
    this.db
      .prepare('INSERT OR IGNORE INTO zonelink_secrets (name, value) VALUES (?, ?)')
      .run(name, value.toString('base64'));
    return this.secret(name);
  }
}
