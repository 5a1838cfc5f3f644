/*
 * Computes the next list of Zone commands from the current one and an action. Records are copied
 * when they change, never altered in place, and several actions hand back the same list when there
 * is nothing to do, so callers can compare by identity. A command's `moment` drives its timeout:
 * the tick compares it with the current second and moves a sent command to unconfirmed, then to
 * failed. Status updates set the moment, and the clear action sets it to null.
 */
import {
  ZONE_COMMAND_CHECK_COMMAND,
  ZONE_COMMAND_CLEAR_TIMEOUT,
  ZONE_COMMAND_FAILED,
  ZONE_COMMAND_REMOVE,
  ZONE_COMMAND_SET_STATE,
  ZONE_COMMAND_START,
  ZONE_COMMAND_UPDATE_CONNECTIVITY,
  ZONE_COMMAND_UPDATE_STATUS,
  type ActionOf,
} from '../app/actions';
import { log, toLogJson } from '../app/log';
import type { ConnectionList } from './zoneConnectivityReducer';
import {
  ZoneCommandStatus,
  type CommandList,
  type CommandMoment,
  type CommandRecord,
  type ZoneCommandStatusValue,
} from './zoneCommands';

/** A command waits this many whole seconds past its moment before the tick times it out. */
export const COMMAND_TIMEOUT_SECONDS = 5;

/**
 * Statuses a failure may still overwrite. A command that already succeeded, failed or is done is
 * not among them, so a late failure cannot undo its outcome.
 */
const FAILABLE: readonly string[] = [
  ZoneCommandStatus.NEW,
  ZoneCommandStatus.PENDING,
  ZoneCommandStatus.SENT,
  ZoneCommandStatus.SENDING,
  ZoneCommandStatus.UNCONFIRMED,
];

/** Cleared counts as older than any time; unset is never older. */
export function isMomentOlder(moment: CommandMoment, bound: number): boolean {
  if (moment === null) return true;
  // An unset moment is undefined and gives false here, so a command that never got a time is not
  // timed out.
  return typeof moment === 'number' && moment < bound;
}

/**
 * Deletes the key instead of setting it to undefined, on a copy so that the record passed in keeps
 * its address.
 */
function withoutIp(record: CommandRecord): CommandRecord {
  const copy = { ...record };
  delete copy.ip;
  return copy;
}

/** The actions of the command list. */
export type ZoneCommandingAction =
  | ActionOf<typeof ZONE_COMMAND_START, { command: CommandRecord }>
  | ActionOf<
      typeof ZONE_COMMAND_UPDATE_STATUS,
      { command: { id: string; status: ZoneCommandStatusValue; moment?: number } }
    >
  | ActionOf<typeof ZONE_COMMAND_SET_STATE, { state?: CommandList; done?: CommandList }>
  | ActionOf<typeof ZONE_COMMAND_UPDATE_CONNECTIVITY, { connectivity?: ConnectionList }>
  | ActionOf<typeof ZONE_COMMAND_FAILED, { id: string }>
  | ActionOf<typeof ZONE_COMMAND_CHECK_COMMAND, { moment: number }>
  | ActionOf<typeof ZONE_COMMAND_REMOVE, { id: string }>
  | ActionOf<typeof ZONE_COMMAND_CLEAR_TIMEOUT, { id: string }>;

type ActionOfType<T extends ZoneCommandingAction['type']> = Extract<
  ZoneCommandingAction,
  { type: T }
>;

function updateStatus(
  list: CommandList,
  action: ActionOfType<typeof ZONE_COMMAND_UPDATE_STATUS>,
): CommandList {
  const update = action.command;
  const current = list.find((record) => record.id === update.id);
  // A repeated status changes nothing, not even the moment sent with it, so it cannot extend a
  // running timeout.
  if (current && current.status === update.status) return list;
  // A moment of 0 counts as not given, and the record then keeps the one it has.
  const hasMoment = typeof update.moment === 'number' && update.moment !== 0;
  return list.map((record) =>
    record.id === update.id
      ? { ...record, status: update.status, ...(hasMoment ? { moment: update.moment } : {}) }
      : record,
  );
}

/**
 * Goes through the current list, not the incoming state: a command added since that state was made
 * stays, and one removed since does not come back. A record whose status differs is replaced
 * whole, with all its fields.
 */
function setState(
  list: CommandList,
  action: ActionOfType<typeof ZONE_COMMAND_SET_STATE>,
): CommandList {
  const state = action.state ?? [];
  const doneIds = new Set((action.done ?? []).map((r) => r.id));
  return list
    .map(
      (record) =>
        state.find((next) => next.id === record.id && next.status !== record.status) ?? record,
    )
    .filter((record) => !doneIds.has(record.id));
}

function updateConnectivity(
  list: CommandList,
  action: ActionOfType<typeof ZONE_COMMAND_UPDATE_CONNECTIVITY>,
): CommandList {
  const connectivity = action.connectivity ?? [];
  // Copies are collected first, so that an empty collection can return the same list. If two
  // entries match one record, the copy from the earlier entry is used.
  const prepared: CommandRecord[] = [];
  for (const entry of connectivity) {
    for (const record of list) {
      if (record.uuid !== entry.uuid || record.connection === entry.status) continue;
      const copy = { ...record, connection: entry.status };
      // An entry without an address must also remove the old one, or the record would pair the new
      // connection with an address from the previous one.
      prepared.push(entry.ip ? { ...copy, ip: entry.ip } : withoutIp(copy));
    }
  }
  if (prepared.length === 0) return list;
  return list.map(
    (record) =>
      prepared.find((copy) => copy.id === record.id && copy.uuid === record.uuid) ?? record,
  );
}

function failCommand(
  list: CommandList,
  action: ActionOfType<typeof ZONE_COMMAND_FAILED>,
): CommandList {
  // Written before the record is looked up, so a failure for an unknown or ended command is logged
  // too.
  log(`Command failed: ${toLogJson(action)}\n${toLogJson(list)}`);
  const index = list.findIndex(
    (record) => record.id === action.id && FAILABLE.includes(record.status),
  );
  if (index < 0) return list;
  return list.map((record, i) =>
    i === index ? { ...record, status: ZoneCommandStatus.EXEC_FAILED } : record,
  );
}

function checkCommands(
  list: CommandList,
  action: ActionOfType<typeof ZONE_COMMAND_CHECK_COMMAND>,
): CommandList {
  // With the limit of 5, a tick at 106 gives 101, so a moment of 100 has run out; a tick at 105
  // gives 100 and it has not.
  const bound = action.moment - COMMAND_TIMEOUT_SECONDS;
  return list.map((record) => {
    if (!isMomentOlder(record.moment, bound)) return record;
    if (record.status === ZoneCommandStatus.SENT) {
      // Null counts as older than any bound, so the next tick fails this command unless it gets a
      // new time or another status before then. Each tick makes at most one of the two steps.
      return { ...record, status: ZoneCommandStatus.UNCONFIRMED, moment: null };
    }
    if (record.status === ZoneCommandStatus.UNCONFIRMED) {
      return { ...record, status: ZoneCommandStatus.EXEC_FAILED, moment: null };
    }
    return record;
  });
}

export function zoneCommandingReducer(
  list: CommandList,
  action: ZoneCommandingAction,
): CommandList {
  switch (action.type) {
    case ZONE_COMMAND_START:
      return [...list, action.command];
    case ZONE_COMMAND_UPDATE_STATUS:
      return updateStatus(list, action);
    case ZONE_COMMAND_SET_STATE:
      return setState(list, action);
    case ZONE_COMMAND_UPDATE_CONNECTIVITY:
      return updateConnectivity(list, action);
    case ZONE_COMMAND_FAILED:
      return failCommand(list, action);
    case ZONE_COMMAND_CHECK_COMMAND:
      return checkCommands(list, action);
    case ZONE_COMMAND_REMOVE:
      return list.filter((record) => record.id !== action.id);
    case ZONE_COMMAND_CLEAR_TIMEOUT: {
      const record = list.find((r) => r.id === action.id);
      // Only a real time can be cleared. An unset moment has to stay unset, because null would
      // make the next tick treat the command as run out.
      if (!record || typeof record.moment !== 'number' || record.moment === 0) return list;
      return list.map((r) => (r.id === action.id ? { ...r, moment: null } : r));
    }
    // Actions meant for other reducers end here and leave the list identical.
    default:
      return list;
  }
}
