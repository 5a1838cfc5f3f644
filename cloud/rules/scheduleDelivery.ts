// Schedule lists on their way to the Zones: a device's list goes down its link when it changed
// (or always, when the Zone has just linked), and `POST /staging/api2/zone/schedules` {zoneId}
// answers which of the Zone's channels hold a schedule that is not on the Zone, and why.

import type { ScheduleDeliveryReply, ScheduleDeliveryRequest } from '../../contracts/cloud';
import { undeliveredChannels } from '../schedules/scheduleDelivery';
import type { ScheduleListMessage } from '../zonelink/messages';
import { fieldsOf, notFound, recordIdOf } from './requestErrors';
import type {
  RecordReads,
  RegistrationStorage,
  RuleCaller,
  ScheduleStorage,
  ZoneLinkPort,
} from './ruleStorage';
import { scheduleListMessage, type ReadScheduleList } from './scheduleList';
import { normalizeZoneUuid } from './zoneUuid';

export interface ScheduleDelivery {
  message: ScheduleListMessage;
  leftOut: ReadScheduleList['leftOut'];
  /** Whether the list went down the link; null when it had not changed and was not sent. */
  sent: boolean | null;
}

interface DeliveryPorts {
  storage: RecordReads & ScheduleStorage;
  link: ZoneLinkPort;
}

export async function deliverSchedules(
  ports: DeliveryPorts,
  owner: string,
  uuid: string,
  always: boolean,
): Promise<ScheduleDelivery> {
  const { message, changed, leftOut } = await scheduleListMessage(ports.storage, owner, uuid);
  if (!changed && !always) return { message, leftOut, sent: null };
  return { message, leftOut, sent: await ports.link.send(uuid, message) };
}

export async function scheduleDeliveryFor(
  ports: { storage: RegistrationStorage & RecordReads & ScheduleStorage; link: ZoneLinkPort },
  caller: RuleCaller,
  body: unknown,
  deliver: (owner: string, uuid: string) => Promise<unknown> = (owner, uuid) =>
    deliverSchedules(ports, owner, uuid, false),
): Promise<ScheduleDeliveryReply> {
  const fields = fieldsOf(body, '"zoneId" must be the id of a Zone') as Partial<
    Record<keyof ScheduleDeliveryRequest, unknown>
  >;
  const zoneId = recordIdOf(fields, 'zoneId', 'Zone');
  const owner = caller.username;
  const zone = await ports.storage.record('Zone', zoneId);
  if (!zone || zone._deleted || zone.owner !== owner) throw notFound('No such Zone');
  const uuid = normalizeZoneUuid(zone.uuid);
  const registered = uuid ? await ports.storage.registration(uuid) : undefined;
  if (!uuid || registered?.ownerUsername !== owner) return { undelivered: [] };
  // The list as it stands now (a change not yet passed on goes down the link first).
  await deliver(owner, uuid);
  const current = await ports.storage.currentSchedules(uuid);
  if (!current) return { undelivered: [] };
  const [receipt, linked] = await Promise.all([
    ports.storage.scheduleReceipt(uuid),
    ports.link.isLinked(uuid),
  ]);
  return { undelivered: undeliveredChannels(current, receipt, linked) };
}
