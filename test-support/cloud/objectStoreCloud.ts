// A local cloud on a free port with the store modules mounted, and the address that child-process
// amplify clients need to reach it.

import { storeModules, type StoreModuleSettings } from '../../cloud/modules';
import { startLocalCloud, type LocalCloud } from './localCloud';
import type { CloudAddress } from '../../cloud/objectstore/test-support/amplifyClient';

export interface StoreCloud extends LocalCloud {
  address: CloudAddress;
}

export async function startStoreCloud(settings: StoreModuleSettings = {}): Promise<StoreCloud> {
  const cloud = await startLocalCloud({ modules: (context) => storeModules(context, settings) });
  return Object.assign(cloud, {
    address: { origin: cloud.url, caCertPath: cloud.caCertPath, config: cloud.amplifyConfig },
  });
}
