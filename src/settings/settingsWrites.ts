// The store writes of the settings screens. Each runs its steps one at a time, each waited for,
// and stops at the first that fails (the caller tells the user the change was not saved).

import { toLogJson, type LogLine } from '../app/log';
import { parentId, RecordChangedError, type RecordStore } from '../model/recordStore';
import type { ScheduleTimes } from '../model/schedule';
import type { ScheduleRecord, ShadeRecord } from '../model/types';
import {
  houseDeletionPlan,
  scheduleOfShade,
  schedulesToCleanUp,
  zoneDeletionPlan,
  type Deletion,
} from './deletions';
import type { OrderChange } from './reorder';
import { lowestFreeChannel } from './shadeRules';

type OrderedModel = 'House' | 'Zone' | 'Shade';

/** Only the three stored values, whatever else the caller's record holds. */
function timesOf({ days, openAt, closeAt }: ScheduleTimes): ScheduleTimes {
  return { days, openAt, closeAt };
}

/**
 * Saves each change whose record is in `list` with another `order`, and only while the record
 * still holds the order shown: an order that another device changed meanwhile (a newer reorder,
 * here or still on its way to the cloud) is left as that device made it.
 */
export async function saveOrderChanges(
  store: RecordStore,
  model: OrderedModel,
  list: readonly { id: string; order: number }[],
  changes: readonly OrderChange[],
): Promise<void> {
  for (const change of changes) {
    const shown = list.find((candidate) => candidate.id === change.id);
    if (!shown || shown.order === change.order) continue;
    const stored = await store.get(model, change.id);
    if (!stored || stored.order !== shown.order) continue;
    try {
      await store.update(model, change.id, { order: change.order }, { order: shown.order });
    } catch (error) {
      // a newer order arrived between the read and the write: it stays
      if (!(error instanceof RecordChangedError)) throw error;
    }
  }
}

async function runDeletions(store: RecordStore, plan: readonly Deletion[]): Promise<void> {
  for (const step of plan) await store.remove(step.model, step.id);
}

/** The House with its Zones (in the screen's order), their Shades and Schedules. */
export async function deleteHouse(
  store: RecordStore,
  houseId: string,
  listedZones: readonly { id: string }[],
): Promise<void> {
  const [zones, shades, schedules] = await Promise.all([
    store.query('Zone'),
    store.query('Shade'),
    store.query('Schedule'),
  ]);
  const listed = listedZones
    .map((entry) => zones.find((zone) => zone.id === entry.id))
    .filter((zone) => zone !== undefined);
  await runDeletions(store, houseDeletionPlan(houseId, listed, { zones, shades, schedules }));
}

/** The Zone with its Shades (in the screen's order) and their Schedules. */
export async function deleteZone(
  store: RecordStore,
  zoneId: string,
  listedShades: readonly ShadeRecord[],
): Promise<void> {
  const [shades, schedules] = await Promise.all([store.query('Shade'), store.query('Schedule')]);
  const ofZone = shades.filter((shade) => parentId('Shade', shade) === zoneId);
  const ordered = [
    ...listedShades.filter((shade) => ofZone.some((other) => other.id === shade.id)),
    ...ofZone.filter((shade) => !listedShades.some((other) => other.id === shade.id)),
  ];
  await runDeletions(store, zoneDeletionPlan(zoneId, ordered, schedules));
}

/**
 * The Shade after its own Schedules, then every Schedule left without a Shade anywhere (for
 * example of Shades deleted by an older version of the app).
 */
export async function deleteShade(store: RecordStore, shadeId: string, log: LogLine) {
  // Children before their parent; each Schedule removed is logged, its own ones included.
  for (const schedule of await store.query('Schedule')) {
    if (parentId('Schedule', schedule) !== shadeId) continue;
    log(`Delete schedule ${schedule.id}`);
    await store.remove('Schedule', schedule.id);
  }
  await store.remove('Shade', shadeId);
  const [schedules, shades] = await Promise.all([store.query('Schedule'), store.query('Shade')]);
  log(
    `Schedules: ${toLogJson(schedules.map((schedule) => ({ id: schedule.id, shadeId: parentId('Schedule', schedule) })))}`,
  );
  const stored = new Set(shades.map((shade) => shade.id));
  for (const schedule of schedulesToCleanUp(schedules, shadeId, stored)) {
    log(`Delete schedule ${schedule.id}`);
    await store.remove('Schedule', schedule.id);
  }
}

/** Saves the values on the Shade's Schedule, making the Schedule when the Shade has none. */
export async function saveShadeSchedule(
  store: RecordStore,
  shadeId: string,
  stored: ScheduleRecord | undefined,
  values: ScheduleTimes,
): Promise<ScheduleRecord> {
  if (stored) return store.update('Schedule', stored.id, timesOf(values));
  return store.create('Schedule', { ...timesOf(values), scheduleShadeId: shadeId });
}

/**
 * The values on every Shade of the Zone, one save at a time; a Shade without a Schedule gets
 * one. Answers the Schedules as saved, by Shade id.
 */
export async function applyToAllShades(
  store: RecordStore,
  shadeIds: readonly string[],
  values: ScheduleTimes,
): Promise<Map<string, ScheduleRecord>> {
  const schedules = await store.query('Schedule');
  const saved = new Map<string, ScheduleRecord>();
  for (const shadeId of shadeIds) {
    const schedule = scheduleOfShade(schedules, shadeId);
    saved.set(shadeId, await saveShadeSchedule(store, shadeId, schedule, values));
  }
  return saved;
}

/** A new Shade of the Zone on its lowest free channel, at the end of the list, with its Schedule. */
export async function createShade(
  store: RecordStore,
  zoneId: string,
  zoneShades: readonly ShadeRecord[],
  name: string,
  schedule: ScheduleTimes,
): Promise<ShadeRecord> {
  const zone = await store.get('Zone', zoneId);
  if (!zone) throw new Error(`No Zone ${zoneId}`);
  const shade = await store.create('Shade', {
    name,
    channel: lowestFreeChannel(zoneShades),
    order: zoneShades.length,
    percentage: 50,
    state: 'STOPPED',
    shadeZoneId: zoneId,
  });
  await store.create('Schedule', { ...timesOf(schedule), scheduleShadeId: shade.id });
  return shade;
}
