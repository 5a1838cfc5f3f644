// The Zones' link on the WebSocket API: the local link's protocol (`cloud/zonelink/messages.ts`)
// on managed services. $connect: the Zone presents "Authorization: Zone <uuid>:<link key>" and is
// refused unless the key is the one its registration issued; its connection replaces any earlier
// one, and the owner's Zone records of the device go `online`. $disconnect forgets the connection
// if it is still the Zone's, and the records go offline. Messages, by the shared rules: "hello"
// keeps the Zone's versions (its `fwVersion` goes on the records) and sends it its schedule list;
// a command "result" settles a command sent to this Zone (and is published to its owner);
// "schedules-applied" and "error" are kept as the Zone's answer to a schedule list; a message
// that cannot be read is answered with an "error" naming why.

import { linkKeyMatches, parseZoneAuthorization } from '../../cloud/rules/linkKey';
import { deliverSchedules } from '../../cloud/rules/scheduleDelivery';
import { commandResult } from '../../cloud/rules/zoneCommand';
import { normalizeZoneUuid } from '../../cloud/rules/zoneUuid';
import { parseZoneMessage } from '../../cloud/zonelink/messages';
import { linkClosed, linkOpened, zoneOf } from './linkConnections';
import { handDown } from './linkSend';
import { ruleStorage, zoneLinkPort } from './ruleWiring';
import { markZoneRecords } from './zoneRecordStatus';

export interface LinkEvent {
  requestContext: { routeKey: string; connectionId: string };
  headers?: Record<string, string | undefined>;
  body?: string | null;
}

function header(event: LinkEvent, name: string): string | undefined {
  const entry = Object.entries(event.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry?.[1];
}

async function connect(event: LinkEvent): Promise<number> {
  const presented = parseZoneAuthorization(header(event, 'authorization'));
  const uuid = presented && normalizeZoneUuid(presented.uuid);
  const keyHash = uuid ? await ruleStorage().keyHashOf(uuid) : undefined;
  if (!uuid || !linkKeyMatches(presented?.key ?? '', keyHash)) {
    console.info('zone link refused', { uuid: uuid ?? null });
    return 401;
  }
  await linkOpened(uuid, event.requestContext.connectionId);
  await markZoneRecords(ruleStorage(), uuid, true);
  return 200;
}

async function disconnect(event: LinkEvent): Promise<number> {
  const unlinked = await linkClosed(event.requestContext.connectionId);
  if (unlinked) await markZoneRecords(ruleStorage(), unlinked, false);
  return 200;
}

async function message(event: LinkEvent): Promise<number> {
  const connectionId = event.requestContext.connectionId;
  const parsed = parseZoneMessage(event.body ?? '');
  if (typeof parsed === 'string') {
    // As the local link: the Zone is told why, and its link stays open.
    console.info('zone link message refused', { reason: parsed });
    await handDown(connectionId, { type: 'error', message: parsed });
    return 200;
  }
  const uuid = await zoneOf(connectionId);
  if (!uuid) return 200;
  const storage = ruleStorage();
  if (parsed.type === 'hello') {
    // The hardware version bounds the channels a command may name.
    await storage.recordVersions(uuid, parsed.hwVersion, parsed.fwVersion);
    await markZoneRecords(storage, uuid, true);
    // The connection is usable only once $connect has answered: the hello is the first moment
    // the Zone's schedule list can go down it.
    const registered = await storage.registration(uuid);
    if (registered)
      await deliverSchedules({ storage, link: zoneLinkPort }, registered.ownerUsername, uuid, true);
    return 200;
  }
  if (parsed.type === 'result') {
    const { ignored } = await commandResult(storage, uuid, parsed.id, parsed.status);
    if (ignored) console.info('command result ignored', { id: parsed.id, ignored });
    return 200;
  }
  const receipt =
    parsed.type === 'error'
      ? parsed.version === null
        ? undefined
        : { version: parsed.version, refused: parsed.message }
      : { version: parsed.version, skipped: parsed.skipped };
  if (parsed.type === 'error')
    console.warn('zone refused a message', { uuid, reason: parsed.message });
  if (receipt && !(await storage.keepScheduleReceipt(uuid, receipt)))
    console.info('schedules answer for an older list', { uuid, version: receipt.version });
  return 200;
}

export async function handler(event: LinkEvent): Promise<{ statusCode: number }> {
  const route = event.requestContext.routeKey;
  const statusCode =
    route === '$connect'
      ? await connect(event)
      : route === '$disconnect'
        ? await disconnect(event)
        : await message(event);
  return { statusCode };
}
