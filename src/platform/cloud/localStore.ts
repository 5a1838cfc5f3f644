import { DataStore } from '@aws-amplify/datastore';

import type { LocalStore } from './types';

/** The object store's local copy on this device. */
export const localStore: LocalStore = {
  clear: () => DataStore.clear(),
};
