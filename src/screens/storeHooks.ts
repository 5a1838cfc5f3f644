import { DataStore, type PersistentModelConstructor } from '@aws-amplify/datastore';
import { useEffect, useState } from 'react';

import { House, Shade, Zone } from '../model';
import { sortByOrder, type ChangeEvent } from '../model/dataStoreListener';
import { dataStoreListener } from '../model/store';
import type { HouseRecord, OrderedRecord, ShadeRecord, ZoneRecord } from '../model/types';

type Model = PersistentModelConstructor<any>;

/** A list read once from the store and kept current by its change events. */
export interface LoadedList<T> {
  list: T[];
  loading: boolean;
}

/**
 * Reads all records of a model (kept by `keep`, sorted by `order`) and follows its changes from
 * the moment the caller opens, not only after the read. A read that fails leaves `loading` set.
 */
function useOrderedList<T extends OrderedRecord>(
  model: Model,
  keep: ((record: T) => boolean) | undefined,
  listenFilter: ((record: T) => boolean) | undefined,
  key: string,
): LoadedList<T> {
  const [list, setList] = useState<T[]>([]);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  useEffect(() => {
    let closed = false;
    const subscription = DataStore.observe(model).subscribe((event: ChangeEvent<T>) => {
      if (closed) return;
      dataStoreListener(event, model, setList, listenFilter).catch((error) =>
        console.log(`Change not applied: ${String(error)}`),
      );
    });
    (DataStore.query(model) as Promise<T[]>)
      .then((records) => {
        if (closed) return;
        setList(sortByOrder(keep ? records.filter(keep) : records));
        setLoadedKey(key);
      })
      .catch((error) => console.log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
      subscription.unsubscribe();
    };
    // `key` names the records asked for; the filters are made from it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, key]);

  return { list, loading: loadedKey !== key };
}

/** All Houses of the account. */
export function useHouses(): LoadedList<HouseRecord> {
  return useOrderedList<HouseRecord>(House, undefined, undefined, 'houses');
}

function relatedId(record: Record<string, unknown>, relation: string, keyField: string) {
  const related = record[relation] as { id?: string } | null | undefined;
  return (record[keyField] as string | null | undefined) ?? related?.id;
}

/** The Zones of one House. */
export function useHouseZones(houseId: string): LoadedList<ZoneRecord> {
  return useOrderedList<ZoneRecord>(
    Zone,
    (zone) => relatedId(zone as never, 'house', 'zoneHouseId') === houseId,
    (zone) => zone.zoneHouseId === houseId,
    houseId,
  );
}

/** The Shades of one Zone. */
export function useZoneShades(zoneId: string): LoadedList<ShadeRecord> {
  return useOrderedList<ShadeRecord>(
    Shade,
    (shade) => relatedId(shade as never, 'zone', 'shadeZoneId') === zoneId,
    (shade) => shade.shadeZoneId === zoneId,
    zoneId,
  );
}

/** The House record of one id, read once per id. */
export function useHouseRecord(houseId: string): HouseRecord | undefined {
  const [house, setHouse] = useState<HouseRecord | undefined>(undefined);
  useEffect(() => {
    let closed = false;
    (DataStore.query(House, houseId) as Promise<HouseRecord | undefined>)
      .then((record) => {
        if (!closed) setHouse(record);
      })
      .catch((error) => console.log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
    };
  }, [houseId]);
  return house;
}

/**
 * The Zone shown on the Zone screen. An update event replaces it only by a newer record: the
 * tablet compares the re-read record's `_version`, the phone the event's record's.
 */
export function useZoneRecord(
  zoneId: string,
  compare: 'reread' | 'event',
): { zone: ZoneRecord | undefined; loading: boolean } {
  const [zone, setZone] = useState<ZoneRecord | undefined>(undefined);
  const [loadedId, setLoadedId] = useState<string | null>(null);

  useEffect(() => {
    let closed = false;
    const subscription = DataStore.observe(Zone, zoneId).subscribe(
      (event: ChangeEvent<ZoneRecord>) => {
        if (event.opType !== 'UPDATE') return;
        (DataStore.query(Zone, zoneId) as Promise<ZoneRecord | undefined>)
          .then((reread) => {
            if (closed || !reread) return;
            const incoming = compare === 'reread' ? reread._version : event.element._version;
            setZone((held) => (!held || (held._version ?? 0) < (incoming ?? 0) ? reread : held));
          })
          .catch((error) => console.log(`Read failed: ${String(error)}`));
      },
    );
    (DataStore.query(Zone, zoneId) as Promise<ZoneRecord | undefined>)
      .then((record) => {
        if (closed) return;
        setZone(record);
        setLoadedId(zoneId);
      })
      .catch((error) => console.log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
      subscription.unsubscribe();
    };
  }, [zoneId, compare]);

  return { zone, loading: loadedId !== zoneId };
}
