import { ZONE_COMMAND_START } from '../app/actions';
import { normalizeUuid, type ZoneVerb } from '../../contracts/zone';
import type { RandomUuid } from '../platform/uuid/types';
import { ZoneConnectionStatus, type ZoneConnectionStatusValue } from './zoneConnectivityReducer';

export const ZoneCommandStatus = {
  NEW: 'new',
  PENDING: 'pending',
  SENDING: 'sending',
  /** the local send got no answer at all; the next pass sends the command through the cloud */
  LOCAL_NO_ANSWER: 'localNoAnswer',
  SENT: 'sent',
  UNCONFIRMED: 'interrupted',
  UNREACHABLE: 'zoneIsUnreachable',
  EXEC_FAILED: 'execFailed',
  SUCCESS: 'success',
  DONE: 'done',
} as const;

/** A status of the table above, or any other text the cloud reports (kept as it came). */
export type ZoneCommandStatusValue =
  (typeof ZoneCommandStatus)[keyof typeof ZoneCommandStatus] | (string & {});

/** The verbs a shade command can carry. */
export const ZoneCommand = {
  OPEN: 'open',
  CLOSE: 'close',
  UP: 'up',
  DOWN: 'down',
  STOP: 'stop',
  SET: 'set',
} as const satisfies Record<string, ZoneVerb>;

export type ZoneCommandVerb = ZoneVerb;

export type CommandArgs = Record<string, unknown>;

/**
 * When the cloud accepted the command, in whole seconds of Unix time. The field absent (undefined)
 * means unset: never older than any time, and left out of the JSON. `null` means cleared: older
 * than any time, and written as null.
 */
export type CommandMoment = number | null | undefined;

/** One command in flight. Its field names are also the keys of its JSON for the cloud. */
export interface CommandRecord {
  id: string;
  zone: string;
  uuid: string;
  command: ZoneCommandVerb;
  channel: number;
  args?: CommandArgs;
  status: ZoneCommandStatusValue;
  connection: ZoneConnectionStatusValue;
  ip?: string | null;
  moment?: CommandMoment;
}

export type CommandList = CommandRecord[];

/**
 * Makes the `ZONE_COMMAND_START` action for a new command, its id from `randomUuid`; the caller
 * dispatches it.
 */
export async function newCommand(
  randomUuid: RandomUuid,
  zoneId: string,
  zoneUuid: string,
  verb: ZoneCommandVerb,
  channel?: number,
  args?: CommandArgs,
): Promise<{ type: typeof ZONE_COMMAND_START; command: CommandRecord }> {
  const id = (await randomUuid()).toLowerCase();
  const command: CommandRecord = {
    id,
    zone: zoneId,
    uuid: normalizeUuid(zoneUuid),
    command: verb,
    channel: channel ?? 0,
    ...(args !== undefined ? { args } : {}),
    status: ZoneCommandStatus.NEW,
    connection: ZoneConnectionStatus.OFFLINE,
  };
  return { type: ZONE_COMMAND_START, command };
}
