// The records a finished setup writes to the object store, strictly one after the other. A failed
// save stops the chain; what was saved before it stays.

import type { RecordStore } from '../model/recordStore';
import { DEFAULT_SCHEDULE } from '../model/schedule';
import type { ZoneRecord } from '../model/types';
import type { EspSetupState } from './setupState';

/** Called before each save with its model, so the run's report can time it. */
export type SaveStep = (
  model: 'House' | 'Zone' | 'Shade' | 'Schedule',
) => (outcome: string) => void;

/**
 * Writes the House (when it is new), then the Zone, its first Shade and that Shade's Schedule
 * (when the Zone is new). A Zone already in the account is one record per MAC: given another
 * House, name or order it is updated in place (its Shades stay with it), else nothing is written.
 * Answers the saved Zone, or undefined when nothing about the Zone was written.
 */
export async function saveSetupRecords(
  store: RecordStore,
  state: Pick<EspSetupState, 'house' | 'zone' | 'houses' | 'zones' | 'user'>,
  step: SaveStep = () => () => {},
): Promise<ZoneRecord | undefined> {
  const save = async <T>(model: Parameters<SaveStep>[0], write: () => Promise<T>): Promise<T> => {
    const done = step(model);
    try {
      const saved = await write();
      done('ok');
      return saved;
    } catch (failure) {
      done(failure instanceof Error ? failure.message : String(failure));
      throw failure;
    }
  };

  const { house, zone } = state;
  let houseId = state.houses.find((candidate) => candidate.id === house.id)?.id;
  if (houseId === undefined) {
    const saved = await save('House', () =>
      store.create('House', {
        name: house.name ?? '',
        timezone: house.timezone ?? '',
        order: house.order ?? 0,
        houseUserId: state.user.id,
      }),
    );
    houseId = saved.id;
  }
  const known = state.zones.find((candidate) => candidate.id === zone.id);
  if (known) {
    const changes = {
      name: zone.name ?? known.name,
      order: zone.order ?? known.order,
      zoneHouseId: houseId,
    };
    const same =
      changes.name === known.name &&
      changes.order === known.order &&
      changes.zoneHouseId === known.zoneHouseId;
    if (same) return undefined;
    return save('Zone', () => store.update('Zone', known.id, changes));
  }

  const savedZone = await save('Zone', () =>
    store.create('Zone', {
      uuid: zone.uuid ?? '',
      name: zone.name ?? '',
      mac: zone.mac ?? '',
      order: zone.order ?? 0,
      hwVersion: String(zone.hwVersion ?? ''),
      zoneHouseId: houseId,
    }),
  );
  const shade = await save('Shade', () =>
    store.create('Shade', {
      name: 'Shade 1',
      channel: 1,
      percentage: 50,
      state: 'STOPPED',
      order: 0,
      shadeZoneId: savedZone.id,
    }),
  );
  await save('Schedule', () =>
    store.create('Schedule', {
      days: DEFAULT_SCHEDULE.days,
      openAt: DEFAULT_SCHEDULE.openAt,
      closeAt: DEFAULT_SCHEDULE.closeAt,
      scheduleShadeId: shade.id,
    }),
  );
  return savedZone;
}
