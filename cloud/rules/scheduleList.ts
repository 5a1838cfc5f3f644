// The schedule list of one Zone device: every Schedule of every Shade of the owner's Zone records
// for the device, on the Shade's channel, with the House's time zone. Each list carries a version
// that grows only when the list changes, so the Zone can tell a list it holds from a newer one.

import type { ScheduleListMessage } from '../zonelink/messages';
import type { RecordReads, RuleRecord, ScheduleStorage, ZoneScheduleList } from './ruleStorage';
import { zoneRecordsOf } from './zoneUuid';

export interface ReadScheduleList {
  list: ZoneScheduleList;
  /** Schedules that cannot run (a field missing or out of range), with the reason. */
  leftOut: { id: string; reason: string }[];
}

type ScheduleEntry = ZoneScheduleList['entries'][number];

function inRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function entryOf(channel: unknown, schedule: RuleRecord): ScheduleEntry | string {
  if (!inRange(channel, 1, 255)) return 'the Shade has no channel';
  const { days, openAt, closeAt } = schedule;
  if (!inRange(days, 0, 127)) return '"days" is not a weekday mask';
  if (!inRange(openAt, 0, 1439) || !inRange(closeAt, 0, 1439))
    return '"openAt" or "closeAt" is not a minute of the day';
  return { channel, days, openAt, closeAt };
}

const byId = (a: RuleRecord, b: RuleRecord) => a.id.localeCompare(b.id);
const byOrder = (a: RuleRecord, b: RuleRecord) =>
  Number(a.order ?? 0) - Number(b.order ?? 0) || byId(a, b);

export async function readScheduleList(
  storage: RecordReads,
  owner: string,
  uuid: string,
): Promise<ReadScheduleList> {
  const leftOut: ReadScheduleList['leftOut'] = [];
  const entries: ScheduleEntry[] = [];
  // A Zone runs one schedule per channel and refuses a list that names one twice (two Shades
  // added on one channel by two devices offline): the first Shade in the Zone's order keeps it.
  const channels = new Set<number>();
  let timezone: string | null = null;
  for (const zone of (await zoneRecordsOf(storage, owner, uuid)).sort(byId)) {
    const house =
      typeof zone.zoneHouseId === 'string'
        ? await storage.record('House', zone.zoneHouseId)
        : undefined;
    if (timezone === null && house && !house._deleted && house.owner === owner)
      timezone = typeof house.timezone === 'string' ? house.timezone : null;
    const shades = await storage.liveRecords('Shade', owner, 'shadeZoneId', zone.id);
    for (const shade of shades.sort(byOrder)) {
      const schedules = await storage.liveRecords('Schedule', owner, 'scheduleShadeId', shade.id);
      for (const schedule of schedules.sort(byId)) {
        const entry = entryOf(shade.channel, schedule);
        if (typeof entry === 'string') leftOut.push({ id: schedule.id, reason: entry });
        else if (channels.has(entry.channel)) {
          leftOut.push({
            id: schedule.id,
            reason: `another Schedule runs on channel ${entry.channel}`,
          });
        } else {
          channels.add(entry.channel);
          entries.push(entry);
        }
      }
    }
  }
  entries.sort(
    (a, b) =>
      a.channel - b.channel || a.openAt - b.openAt || a.closeAt - b.closeAt || a.days - b.days,
  );
  // Without a House there is no clock to run the schedules by.
  return { list: { timezone, entries: timezone === null ? [] : entries }, leftOut };
}

/** The device's list as a message, with its version, and whether it changed since the last one. */
export async function scheduleListMessage(
  storage: RecordReads & ScheduleStorage,
  owner: string,
  uuid: string,
): Promise<{
  message: ScheduleListMessage;
  changed: boolean;
  leftOut: ReadScheduleList['leftOut'];
}> {
  const { list, leftOut } = await readScheduleList(storage, owner, uuid);
  const { version, changed } = await storage.scheduleVersion(uuid, owner, JSON.stringify(list));
  return { message: { type: 'schedules', version, ...list }, changed, leftOut };
}
