// The schedule list of one Zone device, read from the record store: every Schedule of every Shade
// of the owner's Zone records for the device, on the Shade's channel, with the House's time zone.

import type { RecordStore, StoredRecord } from '../objectstore';
import type { ScheduleEntry } from '../zonelink';
import { zoneRecordsOf } from '../zonelink/links';

export interface ZoneScheduleList {
  /** The House's time zone; null while the Zone has no House (then the list is empty). */
  timezone: string | null;
  entries: ScheduleEntry[];
}

export interface ReadScheduleList {
  list: ZoneScheduleList;
  /** Schedules that cannot run (a field missing or out of range), with the reason. */
  leftOut: { id: string; reason: string }[];
}

function inRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function entryOf(channel: unknown, schedule: StoredRecord): ScheduleEntry | string {
  if (!inRange(channel, 1, 255)) return 'the Shade has no channel';
  const { days, openAt, closeAt } = schedule;
  if (!inRange(days, 0, 127)) return '"days" is not a weekday mask';
  if (!inRange(openAt, 0, 1439) || !inRange(closeAt, 0, 1439))
    return '"openAt" or "closeAt" is not a minute of the day';
  return { channel, days, openAt, closeAt };
}

const byId = (a: StoredRecord, b: StoredRecord) => a.id.localeCompare(b.id);
const byOrder = (a: StoredRecord, b: StoredRecord) =>
  Number(a.order ?? 0) - Number(b.order ?? 0) || byId(a, b);

export function readScheduleList(
  store: RecordStore,
  owner: string,
  uuid: string,
): ReadScheduleList {
  const leftOut: ReadScheduleList['leftOut'] = [];
  const entries: ScheduleEntry[] = [];
  // A Zone runs one schedule per channel and refuses a list that names one twice (two Shades
  // added on one channel by two devices offline): the first Shade in the Zone's order keeps it.
  const channels = new Set<number>();
  let timezone: string | null = null;
  for (const zone of zoneRecordsOf(store, owner, uuid).sort(byId)) {
    const house =
      typeof zone.zoneHouseId === 'string' ? store.get('House', zone.zoneHouseId) : undefined;
    if (timezone === null && house && !house._deleted && house.owner === owner)
      timezone = typeof house.timezone === 'string' ? house.timezone : null;
    for (const shade of store.findLive('Shade', owner, 'shadeZoneId', zone.id).sort(byOrder)) {
      const schedules = store.findLive('Schedule', owner, 'scheduleShadeId', shade.id).sort(byId);
      for (const schedule of schedules) {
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
