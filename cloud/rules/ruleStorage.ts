// The storage port of the cloud's rules: the few reads and writes the rules make, whichever
// back end keeps the data. The local cloud answers them from its SQLite database
// (`localRuleStorage.ts`), the deployed functions from DynamoDB tables (`dynamoRuleStorage.ts`).
// Beside it, the link port: whether a Zone is linked, and handing a message down its link.

import type { CloudMessage, ScheduleReceipt, SkippedScheduleEntry } from '../zonelink/messages';

/** The account that calls: its `sub`, and the user name records are owned by. */
export interface RuleCaller {
  sub: string;
  username: string;
}

/** A Zone device registered to an account, under its lower-cased uuid. */
export interface ZoneRegistration {
  uuid: string;
  ownerSub: string;
  ownerUsername: string;
  mac: string;
  hwVersion: string | null;
  fwVersion: string | null;
  registeredAt: number;
}

export interface CommandRecord {
  id: string;
  /** The account's `sub`: the owner the command subscription is filtered by. */
  owner: string;
  zoneId: string | null;
  uuid: string;
  command: string;
  channel: number;
  args: Record<string, unknown> | null;
  status: string;
  /** When the cloud accepted the command, Unix seconds. */
  issued: number;
  source: string;
}

/** A record of the object store as the rules read it. */
export type RuleRecord = Record<string, unknown> & {
  id: string;
  owner: string;
  _deleted?: boolean | null;
};

/** The schedule list the cloud would send a Zone. */
export interface ZoneScheduleList {
  /** The House's time zone; null while the Zone has no House (then the list is empty). */
  timezone: string | null;
  entries: { channel: number; days: number; openAt: number; closeAt: number }[];
}

/** What a Zone last answered a schedule list. */
export interface HeldReceipt {
  /** The version the Zone last applied and the list it was, null before any. */
  accepted: { version: number; list: ZoneScheduleList; skipped: SkippedScheduleEntry[] } | null;
  refused: { version: number; reason: string } | null;
}

export interface RegistrationStorage {
  registration(uuid: string): Promise<ZoneRegistration | undefined>;
  /** Keeps the registration with its link key's hash; false when the uuid is another account's. */
  saveRegistration(registration: ZoneRegistration, keyHash: string): Promise<boolean>;
  /** Keeps the versions a linked Zone said in its hello. */
  recordVersions(uuid: string, hwVersion: string, fwVersion: string): Promise<void>;
}

export interface CommandStorage {
  command(id: string): Promise<CommandRecord | undefined>;
  /** Stores a new command; false when its id is taken. */
  insertCommand(command: CommandRecord): Promise<boolean>;
  /** Moves a command from one status to another; undefined when it was not in `from`. */
  transitionCommand(id: string, from: string, to: string): Promise<CommandRecord | undefined>;
}

export interface RecordReads {
  /** One record of the object store, tombstones included. */
  record(model: string, id: string): Promise<RuleRecord | undefined>;
  /** The owner's records of `model` that are not deleted and whose `field` is `value`. */
  liveRecords(model: string, owner: string, field: string, value: string): Promise<RuleRecord[]>;
}

export interface ScheduleStorage {
  /** The version of the device's list whose content is `digest`, and whether it is new. */
  scheduleVersion(
    uuid: string,
    owner: string,
    digest: string,
  ): Promise<{ version: number; changed: boolean }>;
  /** The device's current list with its version, undefined before any. */
  currentSchedules(uuid: string): Promise<{ version: number; list: ZoneScheduleList } | undefined>;
  scheduleReceipt(uuid: string): Promise<HeldReceipt>;
  /**
   * Keeps what the Zone answered a list. A refusal is kept as it is; an applied list only when it
   * is the current version (only that one is known by its content): false otherwise.
   */
  keepScheduleReceipt(uuid: string, receipt: ScheduleReceipt): Promise<boolean>;
}

/** All the rules read and write; each rule takes only the parts it needs. */
export type RuleStorage = RegistrationStorage & CommandStorage & RecordReads & ScheduleStorage;

export interface ZoneLinkPort {
  isLinked(uuid: string): Promise<boolean>;
  /** Hands a message down the Zone's link; false when the Zone is not linked (any more). */
  send(uuid: string, message: CloudMessage): Promise<boolean>;
  /** Closes the Zone's link: one opened with a link key that was replaced must not outlive it. */
  disconnect(uuid: string): Promise<void>;
}
