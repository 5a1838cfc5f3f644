// Whether each Shade's schedule is on its Zone: the list the cloud would send now, set against
// what the Zone last answered (the list it applied with the channels it left out, or a refusal).

import type { HeldReceipt, ZoneScheduleList } from '../rules/ruleStorage';
import type { ScheduleEntry } from '../zonelink';

export type { HeldReceipt };

/** A channel whose schedule is not on the Zone, and why. */
export interface UndeliveredChannel {
  channel: number;
  reason: string;
}

export const WAITING_ONLINE = 'the Zone has not confirmed it yet';
export const WAITING_OFFLINE = 'the Zone is offline; it gets the schedule when it is back online';

const entriesOn = (list: ZoneScheduleList, channel: number): ScheduleEntry[] =>
  list.entries.filter((entry) => entry.channel === channel);

const sameEntries = (a: ScheduleEntry[], b: ScheduleEntry[]) =>
  JSON.stringify(a) === JSON.stringify(b);

export function undeliveredChannels(
  current: { version: number; list: ZoneScheduleList },
  receipt: HeldReceipt,
  linked: boolean,
): UndeliveredChannel[] {
  const { accepted, refused } = receipt;
  const channels = [...new Set(current.list.entries.map((entry) => entry.channel))];
  const undelivered: UndeliveredChannel[] = [];
  for (const channel of channels) {
    const skipped = accepted?.skipped.find((entry) => entry.channel === channel);
    // Unchanged since the list the Zone answered: what it answered then still holds.
    const unchanged =
      accepted !== null &&
      accepted.list.timezone === current.list.timezone &&
      sameEntries(entriesOn(accepted.list, channel), entriesOn(current.list, channel));
    let reason: string | null;
    if (accepted?.version === current.version || unchanged) reason = skipped?.reason ?? null;
    else if (refused?.version === current.version) reason = refused.reason;
    else reason = linked ? WAITING_ONLINE : WAITING_OFFLINE;
    if (reason !== null) undelivered.push({ channel, reason });
  }
  return undelivered;
}
