/*
 * Checks, on temporary databases, how stored House, Zone, Shade and Schedule records become one
 * device's list, and how a list gets its version. The list tests save records, read them back
 * through the rules' reader and compare the entries and the Schedules left out. The version test
 * uses ScheduleVersions alone, with a fixed clock.
 */
import { RecordStore } from '../objectstore';
import { describeModels } from '../objectstore/schemaSdl';
import { temporaryDatabase } from '../objectstore/test-support/database';
import { localRecords } from '../rules/localRuleStorage';
import { readScheduleList as readFromRules } from '../rules/scheduleList';
import { ScheduleVersions } from './scheduleVersions';

const OWNER = 'alice';
const UUID = '0f1e2d3c-0000-4000-8000-00000000a001';

const readScheduleList = (store: RecordStore, owner: string, uuid: string) =>
  readFromRules(localRecords(store), owner, uuid);

/**
 * Each element of `schedules` gets a Shade of its own on channel index + 1, so the first runs on
 * channel 1. With `withHouse` false the House still exists, but the Zone does not point to it.
 */
function zoneWithSchedules(schedules: Record<string, unknown>[], withHouse = true) {
  const store = new RecordStore(temporaryDatabase(), describeModels());
  const house = store.create('House', OWNER, { name: 'Home', timezone: 'CST', order: 0 });
  // The uuid is stored in braces while the tests look it up bare, so the reader has to match both
  // spellings.
  const zone = store.create('Zone', OWNER, {
    uuid: `{${UUID}}`,
    mac: 'AABBCCDDEEFF',
    name: 'Hall',
    order: 0,
    hwVersion: '2',
    zoneHouseId: withHouse ? house.id : null,
  });
  schedules.forEach((fields, index) => {
    const shade = store.create('Shade', OWNER, {
      name: `Shade ${index}`,
      channel: index + 1,
      order: index,
      percentage: 50,
      shadeZoneId: zone.id,
    });
    store.create('Schedule', OWNER, { ...fields, scheduleShadeId: shade.id });
  });
  return store;
}

describe('the schedule list of a Zone device', () => {
  it('leaves out Schedules that cannot run and says why', async () => {
    // Only the first can run: null is no integer, 1440 is one past the last minute of the day
    // (1439), and 128 is one past the full seven-day mask (127).
    const store = zoneWithSchedules([
      { days: 62, openAt: 450, closeAt: 1200 },
      { days: null, openAt: 450, closeAt: 1200 },
      { days: 1, openAt: 1440, closeAt: 0 },
      { days: 128, openAt: 1, closeAt: 2 },
    ]);
    const { list, leftOut } = await readScheduleList(store, OWNER, UUID);
    expect(list).toEqual({
      timezone: 'CST',
      entries: [{ channel: 1, days: 62, openAt: 450, closeAt: 1200 }],
    });
    expect(leftOut.map((entry) => entry.reason).sort()).toEqual([
      '"days" is not a weekday mask',
      '"days" is not a weekday mask',
      '"openAt" or "closeAt" is not a minute of the day',
    ]);
  });

  it('names each channel once: the first Shade in the Zone\u2019s order keeps a shared channel', async () => {
    const store = zoneWithSchedules([{ days: 62, openAt: 450, closeAt: 1200 }]);
    const zone = store.findLive('Zone', OWNER, 'name', 'Hall')[0];
    // added on channel 1 by another device that had not seen the first Shade, listed after it
    const twin = store.create('Shade', OWNER, {
      name: 'Shade 1',
      channel: 1,
      order: 1,
      percentage: 50,
      shadeZoneId: zone.id,
    });
    const extra = store.create('Schedule', OWNER, {
      days: 1,
      openAt: 0,
      closeAt: 5,
      scheduleShadeId: twin.id,
    });
    const { list, leftOut } = await readScheduleList(store, OWNER, UUID);
    // The twin opens at minute 0, earlier than 450, yet loses: the Shade's order (0 before 1)
    // decides, not the time.
    expect(list.entries).toEqual([{ channel: 1, days: 62, openAt: 450, closeAt: 1200 }]);
    expect(leftOut).toEqual([{ id: extra.id, reason: 'another Schedule runs on channel 1' }]);
  });

  it('is empty, without a time zone, while the Zone has no House', async () => {
    const store = zoneWithSchedules([{ days: 62, openAt: 450, closeAt: 1200 }], false);
    expect((await readScheduleList(store, OWNER, UUID)).list).toEqual({
      timezone: null,
      entries: [],
    });
    expect((await readScheduleList(store, 'mallory', UUID)).list.entries).toEqual([]);
  });

  it('gets a new, larger version only when the list changes, even when the clock stands still', () => {
    // With the clock held at 1000, the first version is max(0 + 1, 1000) = 1000 and the next is
    // max(1000 + 1, 1000) = 1001.
    const versions = new ScheduleVersions(temporaryDatabase(), () => 1000);
    expect(versions.versionOf(UUID, OWNER, 'a')).toEqual({ version: 1000, changed: true });
    expect(versions.versionOf(UUID, OWNER, 'a')).toEqual({ version: 1000, changed: false });
    expect(versions.versionOf(UUID, OWNER, 'b')).toEqual({ version: 1001, changed: true });
    expect(versions.devicesOf(OWNER)).toEqual([UUID]);
  });
});
