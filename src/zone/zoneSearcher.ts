import type { PlatformPorts } from '../platform/PlatformPorts';
import { VantiroSSDP } from './VantiroSSDP';

/** What the connectivity tracker uses of the searcher. */
export type ZoneSearcher = Pick<
  VantiroSSDP,
  'on' | 'removeAllListeners' | 'activate' | 'deactivate' | 'startSearch' | 'isSearching'
>;

/** The app's one searcher, without setup mode, over the runtime's sockets; made once at the root. */
export function createZoneSearcher(
  ports: Pick<PlatformPorts, 'createUdpSocket' | 'vantiroUtils' | 'deviceInfo'>,
): ZoneSearcher {
  return new VantiroSSDP(false, {
    createSocket: ports.createUdpSocket,
    utils: ports.vantiroUtils,
    deviceInfo: ports.deviceInfo,
  });
}
