/*
 * Shares one record store through React context; the hook hands it to components below the
 * provider.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { RecordStore } from './recordStore';

/**
 * Null means that no provider is above, which `useRecordStore` turns into an error.
 */
const RecordStoreContext = createContext<RecordStore | null>(null);

/** Makes the object store reachable by every screen and provider below. */
export function RecordStoreProvider({
  store,
  children,
}: {
  store: RecordStore;
  children: ReactNode;
}) {
  return <RecordStoreContext.Provider value={store}>{children}</RecordStoreContext.Provider>;
}

export function useRecordStore(): RecordStore {
  const store = useContext(RecordStoreContext);
  if (!store) throw new Error('useRecordStore outside RecordStoreProvider');
  return store;
}
