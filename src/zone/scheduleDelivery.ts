// Which Shades of a Zone hold a schedule that is not on the Zone, from the cloud's REST API: the
// cloud keeps what the Zone last answered for its list and sets it against the list as it stands.

import {
  REST_PATHS,
  type ScheduleDeliveryReply,
  type ScheduleDeliveryRequest,
} from '../../contracts/cloud';
import { REST_API_NAME } from '../app/config';
import type { PlatformPorts } from '../platform/PlatformPorts';

/** The reason for each channel whose schedule did not reach the Zone. */
export type UndeliveredSchedules = ReadonlyMap<number, string>;

export const NO_UNDELIVERED: UndeliveredSchedules = new Map();

/** The line shown with a Shade whose schedule is not on its Zone. */
export function scheduleNotOnZoneText(reason: string): string {
  return `Schedule not on the Zone: ${reason}`;
}

/** Reads the reply `{undelivered: [{channel, reason}]}`; anything else holds nothing. */
export function readUndelivered(reply: unknown): UndeliveredSchedules {
  const list = (reply as Partial<Record<keyof ScheduleDeliveryReply, unknown>> | null)?.undelivered;
  const read = new Map<number, string>();
  if (!Array.isArray(list)) return read;
  for (const entry of list as unknown[]) {
    const { channel, reason } = (entry ?? {}) as Record<string, unknown>;
    if (Number.isInteger(channel) && typeof reason === 'string')
      read.set(channel as number, reason);
  }
  return read;
}

/** POST {zoneId} with the session's ID token. */
export async function fetchUndeliveredSchedules(
  ports: Pick<PlatformPorts, 'commandCloud' | 'restApi'>,
  zoneId: string,
): Promise<UndeliveredSchedules> {
  const token = await ports.commandCloud.idToken();
  const request: ScheduleDeliveryRequest = { zoneId };
  const reply = await ports.restApi.post(
    REST_API_NAME,
    REST_PATHS.scheduleDelivery,
    JSON.stringify(request),
    { Authorization: `Bearer ${token}` },
  );
  return readUndelivered(reply);
}
