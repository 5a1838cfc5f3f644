/*
 * Builds records from a few arguments plus defaults. In each builder extra is spread last, so it
 * overrides both, and a key set to undefined there blanks the field. Parent ids are not checked
 * against anything, so records link up only when the test passes matching ids.
 */
import type { HouseRecord, ScheduleRecord, ShadeRecord, ZoneRecord } from '../../model/types';
import type { ShadeDisplayEntry, ShadeDisplayStateValue } from '../../zone/shadeStatesReducer';

// Small records for the main screens' tests; each call gives a fresh object.

export function makeEntry(
  id: string,
  zoneId: string,
  state: ShadeDisplayStateValue,
  extra: Partial<ShadeDisplayEntry> = {},
): ShadeDisplayEntry {
  return { id, zoneId, channel: 1, state, percentage: 50, ...extra };
}

export function makeHouse(
  id: string,
  order: number,
  extra: Partial<HouseRecord> = {},
): HouseRecord {
  return { id, name: `House ${id}`, timezone: 'EST', order, _version: 1, ...extra };
}

export function makeZone(
  id: string,
  houseId: string,
  order: number,
  extra: Partial<ZoneRecord> = {},
): ZoneRecord {
  return {
    id,
    uuid: `uuid-${id}`,
    mac: '00:00:00:00:00:00',
    name: `Zone ${id}`,
    order,
    hwVersion: '1',
    zoneHouseId: houseId,
    _version: 1,
    ...extra,
  };
}

/**
 * channel is derived from the order argument: order 0 gives channel 1. An order passed in extra
 * changes order alone, and channel keeps the value computed from the argument.
 */
export function makeShade(
  id: string,
  zoneId: string,
  order: number,
  extra: Partial<ShadeRecord> = {},
): ShadeRecord {
  return {
    id,
    name: `Shade ${id}`,
    channel: order + 1,
    order,
    percentage: 50,
    shadeZoneId: zoneId,
    _version: 1,
    ...extra,
  };
}

export function makeSchedule(
  id: string,
  shadeId: string,
  extra: Partial<ScheduleRecord> = {},
): ScheduleRecord {
  return {
    id,
    days: 0,
    openAt: 480,
    closeAt: 1080,
    scheduleShadeId: shadeId,
    _version: 1,
    ...extra,
  };
}
