// What a settings delete removes, planned as data: children always before their parent, so no
// record is ever left pointing at a deleted one. The screens carry the plan out one step at a
// time.

import { parentId } from '../model/recordStore';
import type { ScheduleRecord, ShadeRecord, ZoneRecord } from '../model/types';

export type Deletion =
  | { model: 'House'; id: string }
  | { model: 'Zone'; id: string }
  | { model: 'Shade'; id: string }
  | { model: 'Schedule'; id: string };

interface Records {
  zones: readonly ZoneRecord[];
  shades: readonly ShadeRecord[];
  schedules: readonly ScheduleRecord[];
}

/** A Zone's Shades (each after its Schedules), then the Zone. */
export function zoneDeletionPlan(
  zoneId: string,
  shades: readonly ShadeRecord[],
  schedules: readonly ScheduleRecord[],
): Deletion[] {
  const plan: Deletion[] = [];
  for (const shade of shades.filter((candidate) => parentId('Shade', candidate) === zoneId)) {
    for (const schedule of schedules) {
      if (parentId('Schedule', schedule) === shade.id)
        plan.push({ model: 'Schedule', id: schedule.id });
    }
    plan.push({ model: 'Shade', id: shade.id });
  }
  plan.push({ model: 'Zone', id: zoneId });
  return plan;
}

/**
 * A House's Zones in the given order (each with its Shades and Schedules), then the House.
 * `zones` is the screen's Zone list; Zones of the House it lacks are removed after them.
 */
export function houseDeletionPlan(houseId: string, listed: readonly ZoneRecord[], all: Records) {
  const ofHouse = all.zones.filter((zone) => parentId('Zone', zone) === houseId);
  const ordered = [
    ...listed.filter((zone) => ofHouse.some((other) => other.id === zone.id)),
    ...ofHouse.filter((zone) => !listed.some((other) => other.id === zone.id)),
  ];
  const plan: Deletion[] = ordered.flatMap((zone) =>
    zoneDeletionPlan(zone.id, all.shades, all.schedules),
  );
  plan.push({ model: 'House', id: houseId });
  return plan;
}

/**
 * The Schedules to remove once a Shade is deleted: its own, and every Schedule left without a
 * Shade (no link, or a link to a Shade that is no longer stored).
 */
export function schedulesToCleanUp(
  schedules: readonly ScheduleRecord[],
  deletedShadeId: string,
  storedShadeIds: ReadonlySet<string>,
): ScheduleRecord[] {
  return schedules.filter((schedule) => {
    const shadeId = parentId('Schedule', schedule);
    return shadeId === undefined || shadeId === deletedShadeId || !storedShadeIds.has(shadeId);
  });
}

/** The first Schedule of a Shade, if it has one. */
export function scheduleOfShade(
  schedules: readonly ScheduleRecord[],
  shadeId: string,
): ScheduleRecord | undefined {
  return schedules.find((schedule) => parentId('Schedule', schedule) === shadeId);
}
