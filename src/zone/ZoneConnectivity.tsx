import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type Dispatch,
  type ReactNode,
} from 'react';

import {
  ZONE_CONNECTIVITY_ALL_WAN,
  ZONE_CONNECTIVITY_SEARCH_ALL,
  ZONE_CONNECTIVITY_SEARCH_DONE,
  ZONE_CONNECTIVITY_UPDATE_CONNECTION,
  ZONE_CONNECTIVITY_UPDATE_CONNECTIONS,
} from '../app/actions';
import { usePublishedPair } from '../app/publishedPair';
import type { NetworkStateEvent } from '../platform/network/types';
import { log, toLogJson } from '../app/log';
import { isUnheard } from './localReach';
import { useZonePorts } from './ZonePorts';
import { sightingKey, ZoneSightingsContext, type ZoneSightings } from './ZoneSightings';
import {
  ZoneConnectionStatus,
  zoneConnectivityReducer,
  type ZoneConnectivityAction,
  type ConnectionEntry,
  type ConnectionList,
} from './zoneConnectivityReducer';

export { ZoneConnectionStatus } from './zoneConnectivityReducer';

export const ZoneConnectivityContext = createContext<
  [ConnectionList, Dispatch<ZoneConnectivityAction>] | null
>(null);

export function useZoneConnectivity(): [ConnectionList, Dispatch<ZoneConnectivityAction>] {
  const value = useContext(ZoneConnectivityContext);
  if (!value) throw new Error('useZoneConnectivity outside ZoneConnectivity');
  return value;
}

// The tracker's own state: the last network state and whether the app is in the foreground.
interface TrackerState {
  network: { type: string; ip?: string | null };
  appActive: boolean;
}

type TrackerAction =
  { type: 'network'; network: TrackerState['network'] } | { type: 'appActive'; active: boolean };

// The network state is its (type, address) pair: an event that repeats both (a change of signal
// strength or reachability) is no change, so it neither restarts the search nor turns Zones "wan".
function sameNetwork(a: TrackerState['network'], b: TrackerState['network']): boolean {
  return a.type === b.type && (a.ip ?? null) === (b.ip ?? null);
}

function trackerReducer(state: TrackerState, action: TrackerAction): TrackerState {
  if (action.type === 'network') {
    return sameNetwork(state.network, action.network)
      ? state
      : { ...state, network: action.network };
  }
  if (action.active === state.appActive) return state;
  return { ...state, appActive: action.active };
}

const NO_ADDRESS = '0.0.0.0';

/**
 * Keeps, for every Zone asked about or heard from, how it can be reached now. Follows the network
 * state and the foreground, drives the app's one SSDP searcher, and answers Zone checks.
 */
export function ZoneConnectivity({ children }: { children: ReactNode }) {
  const { searcher, subscribeNetworkState, appState } = useZonePorts();
  const [connections, dispatch] = useReducer(zoneConnectivityReducer, []);
  const [tracker, trackerDispatch] = useReducer(trackerReducer, undefined, () => ({
    network: { type: 'unknown', ip: NO_ADDRESS },
    appActive: appState.currentState() === 'active',
  }));
  const networkSubscription = useRef<(() => void) | null>(null);
  // When each Zone last answered on this network, and since when this network is searched.
  const found = useRef(new Map<string, number>());
  const watching = useRef({ onWifi: false, since: 0 });
  const sightings = useMemo<ZoneSightings>(
    () => ({
      lastFoundAt: (uuid) => found.current.get(sightingKey(uuid)),
      onWifi: () => watching.current.onWifi,
      watchingSince: () => watching.current.since,
    }),
    [],
  );

  // 1. Network state changed.
  useEffect(() => {
    const { type, ip } = tracker.network;
    const onWifi = type === 'wifi' && Boolean(ip) && ip !== NO_ADDRESS;
    // Another network: what was found on the last one says nothing about this one.
    found.current.clear();
    watching.current = { onWifi, since: Date.now() };
    if (onWifi && ip) {
      searcher.activate(ip);
      dispatch({ type: ZONE_CONNECTIVITY_SEARCH_ALL });
    } else {
      log('Setting connection OFF');
      searcher.deactivate();
      dispatch({ type: ZONE_CONNECTIVITY_ALL_WAN });
    }
  }, [tracker.network, searcher]);

  // 2. Once: the searcher's results and finishes, and the foreground.
  useEffect(() => {
    searcher.on('result', (result) => {
      found.current.set(sightingKey(result.uuid), Date.now());
      dispatch({
        type: ZONE_CONNECTIVITY_UPDATE_CONNECTION,
        uuid: result.uuid,
        status: ZoneConnectionStatus.WLAN,
        ip: result.ipAddress,
      });
    });
    searcher.on('finish', () => dispatch({ type: ZONE_CONNECTIVITY_SEARCH_DONE }));
    const stopAppState = appState.addChangeListener((state) =>
      trackerDispatch({ type: 'appActive', active: state === 'active' }),
    );
    return () => {
      stopAppState();
      networkSubscription.current?.();
      networkSubscription.current = null;
      searcher.removeAllListeners();
    };
  }, [searcher, appState]);

  // 3. Connection list replaced: search, and decide the Zones that a command asked about. A layout
  // effect, so a command's check is answered in the same turn (see the command machine's pass).
  // A Zone with an address that searches have not heard for a while is searched for again rather
  // than trusted, so its command goes to the cloud unless it answers now.
  useLayoutEffect(() => {
    if (!searcher.isSearching()) searcher.startSearch();
    const now = Date.now();
    const unheard = (uuid: string) =>
      isUnheard({
        lastFoundAt: sightings.lastFoundAt(uuid),
        watchingSince: sightings.watchingSince(),
        now,
      });
    const decided: ConnectionEntry[] = connections
      .filter((entry) => entry.status === ZoneConnectionStatus.CHECK)
      .map((entry) => {
        if (entry.ip && !unheard(entry.uuid)) {
          return { uuid: entry.uuid, status: ZoneConnectionStatus.WLAN, ip: entry.ip };
        }
        if (entry.ip) log(`Zone ${entry.uuid} not heard on this network lately, searching anew`);
        return { uuid: entry.uuid, status: ZoneConnectionStatus.SEARCHING };
      });
    if (decided.length > 0) {
      dispatch({ type: ZONE_CONNECTIVITY_UPDATE_CONNECTIONS, connections: decided });
    }
  }, [connections, searcher, sightings]);

  // 4. Foreground changed.
  useEffect(() => {
    if (tracker.appActive) {
      log('App is Active');
      if (!networkSubscription.current) {
        try {
          networkSubscription.current = subscribeNetworkState((event: NetworkStateEvent) => {
            log(`Connection ${event.type}: ${toLogJson(event.details)}`);
            trackerDispatch({
              type: 'network',
              network: { type: event.type, ip: event.details?.ipAddress },
            });
          });
        } catch (error) {
          log(`Network state unavailable: ${toLogJson(error)}`);
        }
      }
    } else {
      log('App is not Active');
      searcher.deactivate();
      networkSubscription.current?.();
      networkSubscription.current = null;
      log('Setting connection no none');
      trackerDispatch({ type: 'network', network: { type: 'none', ip: NO_ADDRESS } });
    }
  }, [tracker.appActive, searcher, subscribeNetworkState]);

  const published = usePublishedPair(connections, dispatch);

  return (
    <ZoneConnectivityContext.Provider value={published}>
      <ZoneSightingsContext.Provider value={sightings}>{children}</ZoneSightingsContext.Provider>
    </ZoneConnectivityContext.Provider>
  );
}
