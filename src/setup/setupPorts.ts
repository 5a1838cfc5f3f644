/*
 * Gathers the platform ports the setup exchanges need into one object and adds the timers and log,
 * which are imported rather than taken from the platform.
 */
import { useMemo } from 'react';

import { log } from '../app/log';
import { usePlatformPorts, type PlatformPorts } from '../platform/PlatformPorts';
import { systemTimers, type Timers } from './protocol';

/** The platform ports the setup exchanges run on, with the runtime's timers and the app's log. */
export interface SetupPorts extends Pick<
  PlatformPorts,
  | 'httpFetch'
  | 'createUdpSocket'
  | 'createTcpConnection'
  | 'subscribeNetworkState'
  | 'randomUuid'
  | 'crypto'
> {
  timers: Timers;
  log: (line: string) => void;
}

export function useSetupPorts(): SetupPorts {
  const platform = usePlatformPorts();
  // Memoised on `platform`, so callers get the same object between renders and can list it as an
  // effect dependency without rerunning the effect.
  return useMemo(
    () => ({
      httpFetch: platform.httpFetch,
      createUdpSocket: platform.createUdpSocket,
      createTcpConnection: platform.createTcpConnection,
      subscribeNetworkState: platform.subscribeNetworkState,
      randomUuid: platform.randomUuid,
      crypto: platform.crypto,
      timers: systemTimers,
      log,
    }),
    [platform],
  );
}
