import { createContext, useContext } from 'react';

import type { ShowAlert } from '../platform/alert/types';
import type { AppStateService } from '../platform/appState/types';
import type { CommandCloud } from '../platform/commandCloud/types';
import type { HttpFetch } from '../platform/http/types';
import type { SubscribeNetworkState } from '../platform/network/types';
import type { ZoneRecordStore } from './zoneRecordStore';
import type { ZoneSearcher } from './zoneSearcher';

/** Everything outside the app that the Zone providers reach. */
export interface ZonePorts {
  searcher: ZoneSearcher;
  subscribeNetworkState: SubscribeNetworkState;
  appState: AppStateService;
  httpFetch: HttpFetch;
  showAlert: ShowAlert;
  commandCloud: CommandCloud;
  records: ZoneRecordStore;
}

/** Tests and tools provide their own ports; without a provider the platform's are used. */
export const ZonePortsContext = createContext<ZonePorts | null>(null);

let platformPorts: ZonePorts | null = null;

// Loaded on first use, so that code which always provides its own ports (component tests) never
// loads the platform's cloud and store clients.
function loadPlatformZonePorts(): ZonePorts {
  if (!platformPorts) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    platformPorts = (require('./platformZonePorts') as typeof import('./platformZonePorts'))
      .platformZonePorts;
  }
  return platformPorts;
}

export function useZonePorts(): ZonePorts {
  return useContext(ZonePortsContext) ?? loadPlatformZonePorts();
}
