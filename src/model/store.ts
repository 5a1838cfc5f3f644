import { DataStore, type PersistentModelConstructor } from '@aws-amplify/datastore';

import { makeDataStoreListener } from './dataStoreListener';
import type { OrderedRecord } from './types';

/** The change listener screens use, reading records from the object store's local copy. */
export const dataStoreListener = makeDataStoreListener(
  async (model: PersistentModelConstructor<any>, id: string) =>
    (await DataStore.query(model, id)) as OrderedRecord | undefined,
);
