import { NEW_SETUP_PATHS, OLD_SETUP_PATHS, SETUP_TIMEOUTS_MS } from '../../../contracts/zone';
import type { NetworkStateEvent, SubscribeNetworkState } from '../../platform/network/types';
import { concatBytes, utf8Bytes } from './bytes';
import { AESSession, AESSessionOld } from './ciphers';
import {
  espConnectorStep,
  oldConnectorInitialState,
  oldConnectorStep,
  readStatusReply,
  type ConnectorEffect,
  type ConnectorNames,
  type EspConnectorEvent,
  type OldConnectorEvent,
} from './connectorRules';
import type { ConnectorCallbacks, ConnectorParams, ConnectorPorts } from './connectorTypes';
import { ZONE_SETUP_ADDRESS } from './ports';
import { SingleTimer } from './timers';
import { createZoneTransport, setupFailure } from './transport';

export const CHECK_INTERVAL_MS = 1000;
export const CREDENTIALS_TIMEOUT_MS = SETUP_TIMEOUTS_MS.credentials;
export const CREDENTIALS_TIMEOUT_OLD_MS = SETUP_TIMEOUTS_MS.oldCredentials;
export const STATUS_TIMEOUT_MS = SETUP_TIMEOUTS_MS.status;

/** New-protocol credentials: the JSON text of {"ssid","pass"}. */
export function credentialsJson(ssid: string, password: string): string {
  return JSON.stringify({ ssid, pass: password });
}

/** Old-protocol credentials: length byte, name, length byte, password (UTF-8). */
export function oldCredentialsBytes(ssid: string, password: string): Uint8Array {
  const name = utf8Bytes(ssid);
  const pass = utf8Bytes(password);
  if (name.length > 255 || pass.length > 255) {
    throw new Error('Network name or password longer than 255 bytes');
  }
  return concatBytes(new Uint8Array([name.length]), name, new Uint8Array([pass.length]), pass);
}

/** The phone's address in a network-state report, when it has one. */
export function reportedAddress(event: NetworkStateEvent): string | null {
  const address = event.details?.ipAddress;
  return typeof address === 'string' ? address : null;
}

/** One query of the network state: the first report a fresh subscription hears. */
export function queryNetworkState(subscribe: SubscribeNetworkState): Promise<NetworkStateEvent> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = subscribe((event) => {
      if (done) return;
      done = true;
      resolve(event);
      stop?.();
    });
    if (done) stop();
  });
}

interface Runner {
  apply(effects: ConnectorEffect[]): void;
  stop(): void;
  active(): boolean;
}

/** Carries out a connector's effects: views, log lines, the one check timer and the outcomes. */
function effectRunner(
  ports: ConnectorPorts,
  callbacks: ConnectorCallbacks,
  actions: { check(): void; start(): void; queryWifi(failure?: string): void },
): Runner {
  const timer = new SingleTimer(ports.timers);
  let active = true;
  const apply = (effects: ConnectorEffect[]) => {
    if (!active) return;
    for (const effect of effects) {
      switch (effect.kind) {
        case 'view':
          callbacks.onView(effect.view);
          break;
        case 'log':
          ports.log(effect.line);
          break;
        case 'schedule':
          timer.start(CHECK_INTERVAL_MS, effect.run === 'start' ? actions.start : actions.check);
          break;
        case 'cancelTimer':
          timer.cancel();
          break;
        case 'checkNow':
          actions.check();
          break;
        case 'queryWifi':
          actions.queryWifi(effect.failure);
          break;
        case 'report': {
          const { outcome } = effect;
          if (outcome.kind === 'connected') callbacks.onConnected();
          else if (outcome.kind === 'badPassword') callbacks.onBadPassword();
          else if (outcome.kind === 'apGone') callbacks.onApGone();
          else callbacks.onFailed(outcome.message);
          break;
        }
      }
    }
  };
  return {
    apply,
    stop: () => {
      active = false;
      timer.cancel();
    },
    active: () => active,
  };
}

function namesOf(ports: ConnectorPorts, params: ConnectorParams): ConnectorNames {
  return {
    ssid: params.ssid,
    espSsid: params.espSsid,
    phoneAddress: (ports.address ?? ZONE_SETUP_ADDRESS).phone,
  };
}

/**
 * The new-protocol connector ("EspConnector"): the credentials, encrypted, to POST
 * "/credentials" (5000 ms), then GET "/status" (1000 ms) one second after each answer until the
 * Zone reports connected, bad password or access point gone. A credentials time-out counts as
 * accepted; a credentials request that fails otherwise, and a failed status request, ask the
 * phone's Wi-Fi address: off the Zone's access point the disconnection hint shows and the request
 * is made again a second later. Returns the stop function, which cancels the pending check and
 * silences late replies.
 */
export function runEspConnector(
  ports: ConnectorPorts,
  params: ConnectorParams,
  callbacks: ConnectorCallbacks,
): () => void {
  const names = namesOf(ports, params);
  const transport = createZoneTransport(ports);
  const cipher = new AESSession(ports.crypto, '', params.sessionKey);
  const on = (event: EspConnectorEvent) => runner.apply(espConnectorStep(names, event));

  const check = () => {
    transport
      .tfetch(transport.newUrl(NEW_SETUP_PATHS.status), 'GET', undefined, STATUS_TIMEOUT_MS)
      .then(
        async (response) => {
          const body = await response.text().catch(() => '');
          on({ kind: 'status', reading: readStatusReply(response.ok, body) });
        },
        (error: unknown) => on({ kind: 'statusFailed', failure: setupFailure(error) }),
      );
  };
  const queryWifi = (failure?: string) => {
    queryNetworkState(ports.subscribeNetworkState).then(
      (event) => on({ kind: 'wifiAddress', address: reportedAddress(event), failure }),
      () => on({ kind: 'wifiAddress', address: null, failure }),
    );
  };
  const postCredentials = async () => {
    try {
      const message = await cipher.encrypt(credentialsJson(params.ssid, params.password));
      const response = await transport.tfetch(
        transport.newUrl(NEW_SETUP_PATHS.credentials),
        'POST',
        message,
        CREDENTIALS_TIMEOUT_MS,
      );
      on({
        kind: 'credentialsReply',
        ok: response.ok,
        response: { status: response.status, ok: response.ok },
      });
    } catch (error) {
      on({ kind: 'credentialsFailed', failure: setupFailure(error) });
    }
  };
  const start = () => void postCredentials();
  const runner = effectRunner(ports, callbacks, { check, start, queryWifi });

  on({ kind: 'shown' });
  start();
  return runner.stop;
}

/**
 * The old-protocol connector ("ZoneConnectorOld"): listens to network-state reports; after
 * 1000 ms the credentials frame to POST "/credentials" on port 88 (3000 ms), then GET "/ping"
 * (1000 ms) one second after each answer. Leaving the Zone's access point stops the start or the
 * polling until the phone is back on it, which resumes them. Never reports `onFailed`. Returns
 * the stop function.
 */
export function runZoneConnectorOld(
  ports: ConnectorPorts,
  params: ConnectorParams,
  callbacks: ConnectorCallbacks,
): () => void {
  const names = namesOf(ports, params);
  const transport = createZoneTransport(ports);
  const cipher = new AESSessionOld(ports.crypto, params.sessionKey);
  let state = oldConnectorInitialState;
  const on = (event: OldConnectorEvent) => {
    if (!runner.active()) return;
    const step = oldConnectorStep(names, state, event);
    state = step.state;
    runner.apply(step.effects);
  };

  const check = () => {
    transport.esp_tfetch(OLD_SETUP_PATHS.ping, 'GET', undefined, STATUS_TIMEOUT_MS).then(
      (response) => on({ kind: 'ping', status: response.status }),
      (error: unknown) => on({ kind: 'pingFailed', failure: setupFailure(error) }),
    );
  };
  const start = () => {
    on({ kind: 'sending' });
    void (async () => {
      try {
        const frame = await cipher.encrypt(oldCredentialsBytes(params.ssid, params.password));
        const response = await transport.esp_tfetch(
          OLD_SETUP_PATHS.credentials,
          'POST',
          frame,
          CREDENTIALS_TIMEOUT_OLD_MS,
        );
        on({ kind: 'credentialsReply', ok: response.ok });
      } catch (error) {
        on({ kind: 'credentialsFailed', failure: setupFailure(error) });
      }
    })();
  };
  const runner = effectRunner(ports, callbacks, { check, start, queryWifi: () => {} });

  const unsubscribe = ports.subscribeNetworkState((event) =>
    on({ kind: 'network', type: event.type, address: reportedAddress(event) }),
  );
  on({ kind: 'shown' });
  return () => {
    runner.stop();
    unsubscribe();
  };
}
