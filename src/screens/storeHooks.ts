import { useEffect, useState } from 'react';

import { log } from '../app/log';
import { useRecordStore } from '../model/RecordStoreContext';
import { useOrderedRecords, type LoadedList } from '../model/useRecords';
import type { HouseRecord, ShadeRecord, ZoneRecord } from '../model/types';

export type { LoadedList };

/** All Houses of the account; a new `attempt` reads them again. */
export function useHouses(attempt = 0): LoadedList<HouseRecord> {
  return useOrderedRecords('House', `houses:${attempt}`);
}

/** The Zones of one House. */
export function useHouseZones(houseId: string): LoadedList<ZoneRecord> {
  return useOrderedRecords('Zone', houseId, (zone) => zone.zoneHouseId === houseId);
}

/** The Shades of one Zone. */
export function useZoneShades(zoneId: string): LoadedList<ShadeRecord> {
  return useOrderedRecords('Shade', zoneId, (shade) => shade.shadeZoneId === zoneId);
}

/**
 * The House record of one id, read when the id is given and again on each change of it (a rename
 * shows at once); the record read last stays unless it is newer than the re-read one.
 */
export function useHouseRecord(houseId: string): HouseRecord | undefined {
  const store = useRecordStore();
  const [house, setHouse] = useState<{ id: string; record: HouseRecord | undefined } | null>(null);
  useEffect(() => {
    let closed = false;
    const read = () =>
      store
        .get('House', houseId)
        .then((found) => {
          if (closed) return;
          setHouse((held) => {
            const kept = held?.id === houseId ? held.record : undefined;
            return kept && found && (kept._version ?? 0) > (found._version ?? 0)
              ? held
              : { id: houseId, record: found };
          });
        })
        .catch((error) => log(`Read failed: ${String(error)}`));
    const stop = store.observe(
      'House',
      (change) => {
        if (change.opType === 'UPDATE') void read();
      },
      houseId,
    );
    void read();
    return () => {
      closed = true;
      stop();
    };
  }, [store, houseId]);
  return house?.id === houseId ? house.record : undefined;
}

/**
 * The Zone shown on the Zone screen. An update event replaces it only by a newer record: the
 * tablet compares the re-read record's `_version`, the phone the event's record's.
 */
export function useZoneRecord(
  zoneId: string,
  compare: 'reread' | 'event',
): { zone: ZoneRecord | undefined; loading: boolean } {
  const store = useRecordStore();
  const [zone, setZone] = useState<ZoneRecord | undefined>(undefined);
  const [loadedId, setLoadedId] = useState<string | null>(null);

  useEffect(() => {
    let closed = false;
    const stop = store.observe(
      'Zone',
      (change) => {
        if (change.opType !== 'UPDATE') return;
        store
          .get('Zone', zoneId)
          .then((reread) => {
            if (closed || !reread) return;
            const incoming = compare === 'reread' ? reread._version : change.element._version;
            setZone((held) => (!held || (held._version ?? 0) < (incoming ?? 0) ? reread : held));
          })
          .catch((error) => log(`Read failed: ${String(error)}`));
      },
      zoneId,
    );
    store
      .get('Zone', zoneId)
      .then((record) => {
        if (closed) return;
        setZone(record);
        setLoadedId(zoneId);
      })
      .catch((error) => log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
      stop();
    };
  }, [store, zoneId, compare]);

  return { zone, loading: loadedId !== zoneId };
}
