/*
 * Adapts Amplify DataStore to the store interface of the command engine: reads become one-off
 * queries, and changes of Shades arrive through a subscription.
 */
import { DataStore } from '@aws-amplify/datastore';

import { Shade, Zone } from '../model';
import { log, toLogJson } from '../app/log';
import type { StoredShade } from './shadeStatesReducer';
import type { ZoneRecordStore } from './zoneRecordStore';

/** The synchronised object store, as the command engine reads it. */
export const dataStoreZoneRecords: ZoneRecordStore = {
  queryZone: async (id) => (await DataStore.query(Zone, id)) ?? undefined,
  queryShades: async () => (await DataStore.query(Shade)) as StoredShade[],
  queryShade: async (id) => ((await DataStore.query(Shade, id)) as StoredShade) ?? undefined,
  observeShades: (listener) => {
    const subscription = DataStore.observe(Shade).subscribe({
      // Only the kind of change and the id are passed on, so a listener that needs other fields
      // has to query the Shade.
      next: (message) => listener({ opType: message.opType, element: { id: message.element.id } }),
      error: (error) => log(`Shade observation error: ${toLogJson(error)}`),
    });
    return () => subscription.unsubscribe();
  },
};
