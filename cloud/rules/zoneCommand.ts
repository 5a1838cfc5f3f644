// Shade commands (`POST /staging/api2/zone/command` with the command record as JSON). A new
// command is stored and handed down the Zone's link ("sent"), or stored as "zoneIsUnreachable"
// when the Zone is not linked. The same id sent again answers the stored status without sending it
// twice (the app retries after a time-out); a command sent with status "interrupted" is a re-check
// and answers `{"id","status"}` of the stored command. A Zone registered to another account, or a
// Zone record of another account, is refused; a Zone neither registered nor recorded is unknown.

import { ZONE_VERBS } from '../../contracts/zone';
import { badRequest, conflict, fieldsOf, forbidden, notFound } from './requestErrors';
import type {
  CommandRecord,
  CommandStorage,
  RecordReads,
  RegistrationStorage,
  RuleCaller,
  ZoneLinkPort,
} from './ruleStorage';
import { normalizeZoneUuid, zoneRecordsOf } from './zoneUuid';

const VERBS: readonly string[] = ZONE_VERBS;
/** Channel 0 addresses every shade and 255 is the group slider; others run 1 to the Zone's maximum. */
export const MAX_CHANNEL = { '1': 6, '2': 16 } as const;
export const GROUP_CHANNEL = 255;
const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface CommandReply {
  id: string;
  status: string;
}

interface CommandPorts {
  storage: RegistrationStorage & CommandStorage & RecordReads;
  link: ZoneLinkPort;
}

function argsOf(verb: string, given: unknown): Record<string, unknown> | null {
  let args: Record<string, unknown> | null = null;
  if (given !== undefined && given !== null) {
    if (typeof given !== 'object' || Array.isArray(given))
      throw badRequest('"args" must be an object');
    args = given as Record<string, unknown>;
  }
  if (verb !== 'set') return args;
  const p = args?.p;
  if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > 100)
    throw badRequest('"set" needs args.p, a whole percentage from 0 to 100');
  return { p };
}

/** The hardware version of the Zone the command is for, once it is known to be the caller's. */
async function hardwareOf(
  storage: RegistrationStorage & RecordReads,
  caller: RuleCaller,
  uuid: string,
  zoneId: string | null,
): Promise<string> {
  const registered = await storage.registration(uuid);
  if (registered && registered.ownerSub !== caller.sub)
    throw forbidden('This Zone belongs to another account');
  const record = zoneId ? await storage.record('Zone', zoneId) : undefined;
  if (record && record.owner !== caller.username)
    throw forbidden('This Zone belongs to another account');
  if (record && normalizeZoneUuid(record.uuid) !== uuid)
    throw badRequest('"uuid" is not the uuid of "zone"');
  const ownRecords =
    record && !record._deleted ? [record] : await zoneRecordsOf(storage, caller.username, uuid);
  if (!registered && ownRecords.length === 0) throw notFound('No such Zone');
  // Until the Zone has said its hardware version, its record's (or the larger range) holds.
  return registered?.hwVersion ?? String(ownRecords[0]?.hwVersion ?? '2');
}

export async function acceptCommand(
  ports: CommandPorts,
  caller: RuleCaller,
  body: unknown,
): Promise<CommandReply> {
  const { storage, link } = ports;
  const input = fieldsOf(body, 'Body must be the command as a JSON object');
  if (typeof input.id !== 'string' || !ID_PATTERN.test(input.id))
    throw badRequest('"id" must be a UUID');
  const id = input.id.toLowerCase();
  const stored = await storage.command(id);
  if (stored && stored.owner !== caller.sub) {
    // Another account's command looks like none at all.
    if (input.status === 'interrupted') throw notFound('No such command');
    throw conflict('This command id is already in use');
  }
  if (stored) return { id, status: stored.status };
  if (input.status === 'interrupted') throw notFound('No such command');

  const verb = input.command;
  if (typeof verb !== 'string' || !VERBS.includes(verb))
    throw badRequest(`"command" must be one of ${VERBS.join(', ')}`);
  const uuid = normalizeZoneUuid(input.uuid);
  if (!uuid) throw badRequest('"uuid" must be the Zone\u2019s uuid');
  const zoneId = input.zone === undefined || input.zone === null ? null : input.zone;
  if (zoneId !== null && (typeof zoneId !== 'string' || zoneId.length > 128))
    throw badRequest('"zone" must be a Zone id');

  const hwVersion = await hardwareOf(storage, caller, uuid, zoneId);
  const maxChannel = hwVersion === '1' ? MAX_CHANNEL['1'] : MAX_CHANNEL['2'];
  const channel = input.channel ?? 0;
  if (
    typeof channel !== 'number' ||
    !Number.isInteger(channel) ||
    !((channel >= 0 && channel <= maxChannel) || channel === GROUP_CHANNEL)
  )
    throw badRequest(`"channel" must be 0 to ${maxChannel} or ${GROUP_CHANNEL} for this Zone`);
  const args = argsOf(verb, input.args);

  const linked = await link.isLinked(uuid);
  const command: CommandRecord = {
    id,
    owner: caller.sub,
    zoneId,
    uuid,
    command: verb,
    channel,
    args,
    status: linked ? 'sent' : 'zoneIsUnreachable',
    issued: Math.floor(Date.now() / 1000),
    source: 'cloud',
  };
  if (!(await storage.insertCommand(command))) {
    // The same id raced in: answer it if it is the caller's.
    const raced = await storage.command(id);
    if (raced?.owner !== caller.sub) throw conflict('This command id is already in use');
    return { id, status: raced.status };
  }
  if (!linked) return { id, status: command.status };
  const message = { type: 'command' as const, id, command: verb, channel, args: args ?? {} };
  if (await link.send(uuid, message)) return { id, status: command.status };
  const unreachable = await storage.transitionCommand(id, 'sent', 'zoneIsUnreachable');
  // Without the transition the Zone's result came first: it stands.
  return { id, status: unreachable?.status ?? (await storage.command(id))?.status ?? 'sent' };
}

/**
 * A Zone's result for a command: it moves a command sent to this very Zone from "sent" to its
 * outcome, once. Undefined when the command is unknown, another Zone's, or already settled.
 */
export async function commandResult(
  storage: CommandStorage,
  uuid: string,
  id: string,
  status: 'success' | 'execFailed',
): Promise<{ command?: CommandRecord; ignored?: 'unknown' | 'late' }> {
  const command = await storage.command(id.toLowerCase());
  if (!command || command.uuid !== uuid) return { ignored: 'unknown' };
  const settled = await storage.transitionCommand(command.id, 'sent', status);
  return settled ? { command: settled } : { ignored: 'late' };
}
