// The processing pass of the command machine, as a pure plan: what each command's status asks for
// (a check, a send, a re-check), the updates to the commands and the shade states, the Zones to
// name in an alert, and the commands that are finished. The provider carries the plan out.

import { zoneCommandUrl } from '../../contracts/zone';
import { ZoneConnectionStatus } from './zoneConnectivityReducer';
import {
  ZoneCommand,
  ZoneCommandStatus,
  type CommandList,
  type CommandRecord,
} from './zoneCommands';
import {
  ShadeDisplayState,
  type ShadeDisplayStateValue,
  type ShadeStateUpdate,
} from './shadeStatesReducer';

export type PassEffect =
  | { kind: 'check'; uuid: string }
  | { kind: 'localSend'; command: CommandRecord }
  /** The Zone gave no answer at its local address: the tracker is to look for it anew. */
  | { kind: 'noLocalAnswer'; uuid: string; ip: string }
  | { kind: 'cloudSend'; command: CommandRecord }
  | { kind: 'cloudRecheck'; command: CommandRecord };

export interface PassPlan {
  effects: PassEffect[];
  commandUpdates: CommandRecord[];
  shadeUpdates: ShadeStateUpdate[];
  alertZoneIds: string[];
  done: CommandRecord[];
}

export function percentageOf(verb: string): number {
  if (verb === ZoneCommand.OPEN) return 100;
  if (verb === ZoneCommand.CLOSE) return 0;
  return 50;
}

export function successDisplayStateOf(verb: string): ShadeDisplayStateValue {
  switch (verb) {
    case ZoneCommand.OPEN:
    case ZoneCommand.UP:
      return ShadeDisplayState.OPENING;
    case ZoneCommand.CLOSE:
    case ZoneCommand.DOWN:
      return ShadeDisplayState.CLOSING;
    // A position set is done once the Zone took it: the Zone drives the shade there itself. Left
    // pending, the shade would stay so for good (no timer ends it) and hide the group bar.
    case ZoneCommand.STOP:
    case ZoneCommand.SET:
      return ShadeDisplayState.STOPPED;
    default:
      return ShadeDisplayState.PENDING;
  }
}

/**
 * The command as the cloud path takes it over after the local send got no answer: "pending" on
 * the "wan" connection, without the local address, as any command bound for the cloud.
 */
export function cloudLegOf(command: CommandRecord): CommandRecord {
  const leg: CommandRecord = {
    ...command,
    status: ZoneCommandStatus.PENDING,
    connection: ZoneConnectionStatus.WAN,
  };
  delete leg.ip;
  return leg;
}

export function planPass(commands: CommandList): PassPlan {
  const plan: PassPlan = {
    effects: [],
    commandUpdates: [],
    shadeUpdates: [],
    alertZoneIds: [],
    done: [],
  };
  const shade = (command: CommandRecord, state: ShadeDisplayStateValue) =>
    plan.shadeUpdates.push({
      zoneId: command.zone,
      channel: command.channel,
      state,
      percentage: percentageOf(command.command),
    });
  const update = (command: CommandRecord, changes: Partial<CommandRecord>) =>
    plan.commandUpdates.push({ ...command, ...changes });

  for (const command of commands) {
    const { connection } = command;
    switch (command.status) {
      case ZoneCommandStatus.NEW:
        plan.effects.push({ kind: 'check', uuid: command.uuid });
        update(command, {
          status: ZoneCommandStatus.PENDING,
          connection: ZoneConnectionStatus.SEARCHING,
        });
        shade(command, ShadeDisplayState.PENDING);
        break;
      case ZoneCommandStatus.PENDING:
        if (connection === ZoneConnectionStatus.WLAN || connection === ZoneConnectionStatus.WAN) {
          plan.effects.push({
            kind: connection === ZoneConnectionStatus.WLAN ? 'localSend' : 'cloudSend',
            command,
          });
          update(command, { status: ZoneCommandStatus.SENDING });
          shade(command, ShadeDisplayState.PENDING);
        } else if (connection === ZoneConnectionStatus.OFFLINE) {
          update(command, { status: ZoneCommandStatus.EXEC_FAILED });
          shade(command, ShadeDisplayState.STOPPED);
        }
        break;
      // The Zone did not answer on the home network at all (nothing reached it, or nothing came
      // back): the same command goes once through the cloud, and the Zone's address is given up.
      // A Zone that answered, even with an error, never gets here, so nothing is sent twice.
      case ZoneCommandStatus.LOCAL_NO_ANSWER: {
        const leg = cloudLegOf(command);
        plan.effects.push({ kind: 'noLocalAnswer', uuid: command.uuid, ip: command.ip ?? '' });
        plan.effects.push({ kind: 'cloudSend', command: leg });
        plan.commandUpdates.push({ ...leg, status: ZoneCommandStatus.SENDING });
        shade(command, ShadeDisplayState.PENDING);
        break;
      }
      case ZoneCommandStatus.SENDING:
        if (connection === ZoneConnectionStatus.OFFLINE) {
          update(command, { status: ZoneCommandStatus.EXEC_FAILED });
        }
        break;
      case ZoneCommandStatus.SENT:
        if (connection === ZoneConnectionStatus.OFFLINE) {
          update(command, { status: ZoneCommandStatus.UNCONFIRMED, moment: null });
        }
        break;
      case ZoneCommandStatus.UNCONFIRMED:
        if (connection === ZoneConnectionStatus.WLAN || connection === ZoneConnectionStatus.WAN) {
          plan.effects.push({ kind: 'cloudRecheck', command });
          update(command, { status: ZoneCommandStatus.SENDING });
          shade(command, ShadeDisplayState.PENDING);
        }
        break;
      // The cloud's word that the Zone cannot be reached is a failure like any other: without this
      // the command would stay in the list for good, its shade shown pending and nobody told.
      case ZoneCommandStatus.UNREACHABLE:
      case ZoneCommandStatus.EXEC_FAILED:
        plan.alertZoneIds.push(command.zone);
        update(command, { status: ZoneCommandStatus.DONE, moment: null });
        shade(command, ShadeDisplayState.STOPPED);
        break;
      case ZoneCommandStatus.SUCCESS:
        update(command, { status: ZoneCommandStatus.DONE, moment: null });
        shade(command, successDisplayStateOf(command.command));
        break;
      case ZoneCommandStatus.DONE:
        plan.done.push(command);
        break;
      default:
        break;
    }
  }
  return plan;
}

/** The Zone's command URL for a command record on the local path. */
export function localCommandUrl(ip: string, command: CommandRecord): string {
  return zoneCommandUrl(ip, command.command, command.channel, command.args);
}

/** The Zone alert's title and message for the names of the Zones that did not respond. */
export function zoneAlertText(names: string[]): { title: string; message: string } {
  if (names.length > 1) {
    return {
      title: `Zones ${names.join(', ')} are not responding to commands`,
      message:
        'Ensure Zones have power (solid green light on back) and LAN connection (solid yellow light on back)',
    };
  }
  return {
    title: `Zone ${names[0]} is not responding to commands`,
    message:
      'Ensure Zone has power (solid green light on back) and LAN connection (solid yellow light on back)',
  };
}
