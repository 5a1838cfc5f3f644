import { useMemo, type ReactNode } from 'react';

import { RecordStoreProvider } from '../../model/RecordStoreContext';
import { PlatformPortsProvider } from '../../platform/PlatformPorts';
import { ZoneSearcherProvider, type ZonePorts } from '../../zone/ZonePorts';
import { fakePlatformPorts } from '../platform/fakePlatformPorts';

/**
 * The root's providers as the Zone providers read them, filled from one set of Zone ports: the
 * platform ports (the others faked), the record store and the searcher.
 */
export function ZoneProviders({ ports, children }: { ports: ZonePorts; children?: ReactNode }) {
  const platform = useMemo(
    () =>
      fakePlatformPorts(
        {},
        {
          subscribeNetworkState: ports.subscribeNetworkState,
          appState: ports.appState,
          httpFetch: ports.httpFetch,
          showAlert: ports.showAlert,
          commandCloud: ports.commandCloud,
        },
      ).ports,
    [ports],
  );
  return (
    <PlatformPortsProvider ports={platform}>
      <RecordStoreProvider store={ports.records}>
        <ZoneSearcherProvider searcher={ports.searcher}>{children}</ZoneSearcherProvider>
      </RecordStoreProvider>
    </PlatformPortsProvider>
  );
}
