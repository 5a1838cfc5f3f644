import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useRecordStore } from '../model/RecordStoreContext';
import type { RecordStore } from '../model/recordStore';
import type { ShowAlert } from '../platform/alert/types';
import type { AppStateService } from '../platform/appState/types';
import type { CommandCloud } from '../platform/commandCloud/types';
import type { HttpFetch } from '../platform/http/types';
import type { SubscribeNetworkState } from '../platform/network/types';
import { usePlatformPorts } from '../platform/PlatformPorts';
import type { ZoneSearcher } from './zoneSearcher';

/** Everything outside the app that the Zone providers reach. */
export interface ZonePorts {
  searcher: ZoneSearcher;
  subscribeNetworkState: SubscribeNetworkState;
  appState: AppStateService;
  httpFetch: HttpFetch;
  showAlert: ShowAlert;
  commandCloud: CommandCloud;
  records: RecordStore;
}

const ZoneSearcherContext = createContext<ZoneSearcher | null>(null);

/** Makes the app's one SSDP searcher (made at the root) reachable by the Zone providers. */
export function ZoneSearcherProvider({
  searcher,
  children,
}: {
  searcher: ZoneSearcher;
  children: ReactNode;
}) {
  return <ZoneSearcherContext.Provider value={searcher}>{children}</ZoneSearcherContext.Provider>;
}

/** The Zone providers' view of the platform ports, the record store and the searcher. */
export function useZonePorts(): ZonePorts {
  const platform = usePlatformPorts();
  const records = useRecordStore();
  const searcher = useContext(ZoneSearcherContext);
  if (!searcher) throw new Error('useZonePorts outside ZoneSearcherProvider');
  return useMemo(
    () => ({
      searcher,
      subscribeNetworkState: platform.subscribeNetworkState,
      appState: platform.appState,
      httpFetch: platform.httpFetch,
      showAlert: platform.showAlert,
      commandCloud: platform.commandCloud,
      records,
    }),
    [platform, records, searcher],
  );
}
