// The modules of the local cloud beyond accounts and sign-in, built on the shared context: the
// object store, the command endpoints and the Zone link. Pass to `startCloud`/`createCloud` as
// `modules: (context) => storeModules(context)`.

import { createObjectStoreModule, type ConflictStrategy } from './objectstore';
import type { CloudModule } from './module';
import type { CloudContext } from './server';

export interface StoreModuleSettings {
  conflictStrategy?: ConflictStrategy;
  keepAliveMs?: number;
}

export function storeModules(
  context: CloudContext,
  settings: StoreModuleSettings = {},
): CloudModule[] {
  const objectStore = createObjectStoreModule({
    db: context.db,
    verifier: context.verifier,
    conflictStrategy: settings.conflictStrategy,
    keepAliveMs: settings.keepAliveMs,
  });
  return [objectStore];
}
