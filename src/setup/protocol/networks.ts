import { NEW_SETUP_PATHS, OLD_SETUP_PATHS, SETUP_TIMEOUTS_MS } from '../../../contracts/zone';
import type { LogLine } from '../../app/log';
import { AESSession } from './ciphers';
import { SetupInputError } from './inputError';
import type { SessionPorts } from './ports';
import { SingleTimer } from './timers';
import { createZoneTransport, failureMessage, type ZoneTransport } from './transport';

export const NETWORKS_TIMEOUT_MS = SETUP_TIMEOUTS_MS.networks;
export const NETWORKS_COUNTDOWN = 5;
export const NETWORKS_TEXTS = {
  updating: 'Updating networks..',
  /** Followed by the counter. */
  updatingIn: 'Updating networks in ',
} as const;

/** One network the Zone sees, in its order; `key` is its position as text, added by the app. */
export interface NetworkEntry {
  ssid: string;
  rssi: number;
  key: string;
  [member: string]: unknown;
}

/** The JSON array a Zone sends, each element given its `key`; anything else is refused. */
export function parseNetworkList(text: string): NetworkEntry[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw new SetupInputError((error as SyntaxError).message);
  }
  if (!Array.isArray(list)) throw new SetupInputError('Network list is not a JSON array');
  return list.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new SetupInputError('Network list entry is not a JSON object');
    }
    return { ...(entry as Record<string, unknown>), key: String(index) } as NetworkEntry;
  });
}

/** New protocol: GET "/networks", an encrypted list. */
export async function fetchNetworks(
  transport: ZoneTransport,
  cipher: AESSession,
): Promise<NetworkEntry[]> {
  const response = await transport.tfetch(
    transport.newUrl(NEW_SETUP_PATHS.networks),
    'GET',
    undefined,
    NETWORKS_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(`Request failed ${response.status}`);
  return parseNetworkList(await cipher.decrypt(await response.text()));
}

/** Old protocol: GET "/aplist" on port 88, a plain list. */
export async function fetchNetworksOld(transport: ZoneTransport): Promise<NetworkEntry[]> {
  const response = await transport.esp_tfetch(
    OLD_SETUP_PATHS.aplist,
    'GET',
    undefined,
    NETWORKS_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(`Request failed ${response.status}`);
  return parseNetworkList(await response.text());
}

/** What a fetcher shows: "Updating networks.." while requesting, else the countdown. */
export interface FetcherView {
  requesting: boolean;
  counter: number;
}

export interface NetworksFetcherCallbacks {
  onList(list: NetworkEntry[]): void;
  onView(view: FetcherView): void;
}

export interface NetworksFetcherPorts extends SessionPorts {
  log: LogLine;
}

/**
 * The fetch cycle of either generation: a request at once, then after each answer or failure a
 * countdown 5, 4, 3, 2, 1 (one second each) and the next request. Failures are logged as
 * "Error: " and the message; the shown list stays. The returned function stops the cycle and logs
 * "Networks unmounted"; a reply still under way may still hand over its list.
 */
export function runNetworksFetcher(
  ports: NetworksFetcherPorts,
  params: { sessionKey: string; old: boolean },
  callbacks: NetworksFetcherCallbacks,
): () => void {
  const transport = createZoneTransport(ports);
  const cipher = new AESSession(ports.crypto, '', params.sessionKey);
  const tick = new SingleTimer(ports.timers);
  let open = true;
  let counter = 0;

  const request = () => {
    callbacks.onView({ requesting: true, counter });
    const fetched = params.old ? fetchNetworksOld(transport) : fetchNetworks(transport, cipher);
    fetched
      .then(
        (list) => callbacks.onList(list),
        (error: unknown) => ports.log(`Error: ${failureMessage(error)}`),
      )
      .finally(() => {
        if (!open) return;
        counter = NETWORKS_COUNTDOWN;
        callbacks.onView({ requesting: false, counter });
        tick.start(1000, countDown);
      });
  };

  const countDown = () => {
    if (!open) return;
    counter--;
    if (counter <= 0) {
      counter = 0;
      request();
    } else {
      callbacks.onView({ requesting: false, counter });
      tick.start(1000, countDown);
    }
  };

  request();
  return () => {
    open = false;
    tick.cancel();
    ports.log('Networks unmounted');
  };
}
