// The log of this device's recent commands: every status a command went through with its time,
// the path it took (local network or cloud), and how it ended. It is made from the command
// machine's successive lists, so it sees what the machine did without taking part in it.

import { ZoneCommandStatus, type CommandList, type CommandRecord } from './zoneCommands';
import { ZoneConnectionStatus } from './zoneConnectivityReducer';

export const COMMAND_LOG_LIMIT = 200;

export type CommandPath = 'local' | 'cloud';

export type CommandOutcome = 'running' | 'succeeded' | 'failed';

export interface CommandStep {
  status: string;
  /** Milliseconds of Unix time. */
  at: number;
}

export interface CommandLogEntry {
  id: string;
  zoneId: string;
  channel: number;
  verb: string;
  /** The path the command last took: to the Zone itself ("local") or to the cloud. */
  path: CommandPath | null;
  /** Every path it took, in order: the home network and then the cloud when the Zone was silent. */
  legs: CommandPath[];
  steps: CommandStep[];
  outcome: CommandOutcome;
  /** What failed, for a failed command. */
  failure?: string;
  startedAt: number;
  endedAt?: number;
}

/** Newest first. */
export type CommandLog = CommandLogEntry[];

const FAILED_STATUSES: readonly string[] = [
  ZoneCommandStatus.EXEC_FAILED,
  ZoneCommandStatus.UNREACHABLE,
];

function pathOf(record: CommandRecord): CommandPath | null {
  if (record.connection === ZoneConnectionStatus.WLAN) return 'local';
  if (record.connection === ZoneConnectionStatus.WAN) return 'cloud';
  return null;
}

/** What a failure means, in the words a household understands, from the steps before it. */
export function failureText(steps: CommandStep[], path: CommandPath | null): string {
  const all = steps.map((step) => step.status);
  // After a silent home network only the cloud leg's own steps say why it failed.
  const fellBack = all.lastIndexOf(ZoneCommandStatus.LOCAL_NO_ANSWER);
  const statuses = fellBack < 0 ? all : all.slice(fellBack + 1);
  if (statuses.includes(ZoneCommandStatus.UNREACHABLE)) {
    return 'Zone unreachable: the cloud has no link to it';
  }
  if (path === 'local') return 'No answer from the Zone on the home network';
  if (statuses.includes(ZoneCommandStatus.UNCONFIRMED)) {
    return 'No answer: the cloud never reported an outcome';
  }
  if (statuses.includes(ZoneCommandStatus.SENT)) return 'Refused: the Zone reported a failure';
  return 'No answer from the cloud';
}

function closed(entry: CommandLogEntry, at: number): CommandLogEntry {
  const statuses = entry.steps.map((step) => step.status);
  const failed = statuses.some((status) => FAILED_STATUSES.includes(status));
  const succeeded = statuses.includes(ZoneCommandStatus.SUCCESS) && !failed;
  return {
    ...entry,
    outcome: succeeded ? 'succeeded' : 'failed',
    ...(succeeded ? {} : { failure: failureText(entry.steps, entry.path) }),
    endedAt: at,
  };
}

function advanced(entry: CommandLogEntry, record: CommandRecord, at: number): CommandLogEntry {
  const last = entry.steps[entry.steps.length - 1];
  const steps =
    last?.status === record.status ? entry.steps : [...entry.steps, { status: record.status, at }];
  let { path, legs } = entry;
  if (path === null && record.status === ZoneCommandStatus.SENDING) {
    path = pathOf(record);
    if (path) legs = [path];
  } else if (steps !== entry.steps && record.status === ZoneCommandStatus.LOCAL_NO_ANSWER) {
    // The home network was tried, even if the log never saw the command being sent there.
    path = 'cloud';
    legs = [...(legs.length > 0 ? legs : (['local'] as const)), path];
  }
  const next =
    steps === entry.steps && path === entry.path ? entry : { ...entry, steps, path, legs };
  return record.status === ZoneCommandStatus.DONE ? closed(next, at) : next;
}

function opened(record: CommandRecord, at: number): CommandLogEntry {
  return advanced(
    {
      id: record.id,
      zoneId: record.zone,
      channel: record.channel,
      verb: record.command,
      path: null,
      legs: [],
      steps: [],
      outcome: 'running',
      startedAt: at,
    },
    record,
    at,
  );
}

/**
 * The log after the command machine showed `commands` at time `at`: new commands are added,
 * changed statuses appended, a command that is done (or gone from the list) is closed with its
 * outcome. At most `limit` entries are kept, the oldest dropped first. The same log comes back
 * when nothing changed.
 */
export function logCommands(
  log: CommandLog,
  commands: CommandList,
  at: number,
  limit: number = COMMAND_LOG_LIMIT,
): CommandLog {
  let changed = false;
  const byId = new Map(commands.map((record) => [record.id, record]));
  const next = log.map((entry) => {
    if (entry.outcome !== 'running') return entry;
    const record = byId.get(entry.id);
    const updated = record ? advanced(entry, record, at) : closed(entry, at);
    if (updated !== entry) changed = true;
    return updated;
  });
  const known = new Set(log.map((entry) => entry.id));
  const added = commands.filter((record) => !known.has(record.id)).map((r) => opened(r, at));
  if (!changed && added.length === 0) return log;
  return [...added.reverse(), ...next].slice(0, limit);
}
