import { toLogJson } from '../../app/log';
import type { ConnectorView } from './connectorTypes';
import type { SetupFailure } from './transport';

// The decisions of the two "Connecting" connectors as pure tables: an event in, the effects out.
// The runners (connectors.ts) carry the effects out against the ports.

export const connectorTexts = {
  connectingTheZone: (ssid: string) => `Connecting the Zone to ${ssid}`,
  connecting: (ssid: string) => `Connecting to ${ssid}..`,
  connectionFailed: 'Connection failed.',
  connectionFailedWith: (message: string) => `Connection failed: ${message}`,
  badPassword: (ssid: string) => `Couldn't connect to ${ssid} using the given password.`,
  apGone: (ssid: string) => `Access point ${ssid} is gone.`,
  disconnected: (ap: string) =>
    `Your phone has disconnected from ${ap} network.\n` +
    `To proceed, please, re-connect the phone to the WiFi network ${ap} and back to the app`,
} as const;

export const failureTexts = {
  connectionFailed: 'Connection failed',
  wrongMode: 'Wrong zone mode.',
  wrongState: 'Wrong zone state.',
  wrongReply: 'wrong reply.',
  restartRequired: 'Bad state. Restart required.',
  timeout: 'timeout',
} as const;

export type ConnectorOutcome =
  | { kind: 'connected' }
  | { kind: 'badPassword' }
  | { kind: 'apGone' }
  | { kind: 'failed'; message: string };

export type ConnectorEffect =
  | { kind: 'view'; view: ConnectorView }
  | { kind: 'log'; line: string }
  /** postponeCheckStatus (or, for the old connector's first second, the delayed start). */
  | { kind: 'schedule'; run: 'check' | 'start' }
  | { kind: 'cancelTimer' }
  | { kind: 'checkNow' }
  /** Ask the phone's Wi-Fi address; `failure` names the failed credentials request it explains. */
  | { kind: 'queryWifi'; failure?: string }
  | { kind: 'report'; outcome: ConnectorOutcome };

export interface ConnectorNames {
  ssid: string;
  espSsid: string;
  phoneAddress: string;
}

/** What the Zone's link state means: keep asking, an outcome, or a failure message. */
export type LinkReading =
  | { kind: 'pending' }
  | { kind: 'outcome'; outcome: 'connected' | 'badPassword' | 'apGone' }
  | { kind: 'failure'; message: string };

/** The new protocol's plain JSON status reply. */
export function readStatusReply(ok: boolean, body: string): LinkReading {
  if (!ok) return { kind: 'failure', message: failureTexts.connectionFailed };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (error) {
    return { kind: 'failure', message: error instanceof Error ? error.message : String(error) };
  }
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  if (record.mode !== 'setup') return { kind: 'failure', message: failureTexts.wrongMode };
  switch (record.state) {
    case 'connecting':
      return { kind: 'pending' };
    case 'connected':
      return { kind: 'outcome', outcome: 'connected' };
    case 'bad_password':
      return { kind: 'outcome', outcome: 'badPassword' };
    case 'ap_gone':
      return { kind: 'outcome', outcome: 'apGone' };
    default:
      return { kind: 'failure', message: failureTexts.wrongState };
  }
}

/** The old protocol's "/ping" status code. */
export function readPingStatus(status: number): LinkReading {
  switch (status) {
    case 503:
      return { kind: 'pending' };
    case 200:
      return { kind: 'outcome', outcome: 'connected' };
    case 401:
      return { kind: 'outcome', outcome: 'badPassword' };
    case 404:
      return { kind: 'outcome', outcome: 'apGone' };
    case 500:
      return { kind: 'failure', message: failureTexts.restartRequired };
    default:
      return { kind: 'failure', message: failureTexts.timeout };
  }
}

function outcomeEffects(
  names: ConnectorNames,
  outcome: 'connected' | 'badPassword' | 'apGone',
): ConnectorEffect[] {
  const text =
    outcome === 'badPassword'
      ? connectorTexts.badPassword(names.ssid)
      : outcome === 'apGone'
        ? connectorTexts.apGone(names.ssid)
        : null;
  return [
    ...(text === null ? [] : [{ kind: 'view', view: { text, busy: false } } as ConnectorEffect]),
    { kind: 'report', outcome: { kind: outcome } },
  ];
}

/** Events of the new-protocol connector. */
export type EspConnectorEvent =
  | { kind: 'shown' }
  | { kind: 'credentialsReply'; ok: boolean; response: unknown }
  | { kind: 'credentialsFailed'; failure: SetupFailure }
  | { kind: 'status'; reading: LinkReading }
  | { kind: 'statusFailed'; failure: SetupFailure }
  | { kind: 'wifiAddress'; address: string | null; failure?: string };

/** The new-protocol connector's table: what each event leads to. */
export function espConnectorStep(
  names: ConnectorNames,
  event: EspConnectorEvent,
): ConnectorEffect[] {
  switch (event.kind) {
    case 'shown':
      return [
        { kind: 'view', view: { text: connectorTexts.connectingTheZone(names.ssid), busy: true } },
      ];
    case 'credentialsReply':
      // The text again: a hint shown while the credentials could not reach the Zone goes.
      if (event.ok) {
        return [
          {
            kind: 'view',
            view: { text: connectorTexts.connectingTheZone(names.ssid), busy: true },
          },
          { kind: 'schedule', run: 'check' },
        ];
      }
      return [
        { kind: 'log', line: `Bad response: ${toLogJson(event.response)}` },
        ...credentialsFailure(connectorTexts.connectionFailed),
      ];
    case 'credentialsFailed':
      // No answer in time counts as accepted.
      if (event.failure.kind === 'timeout') return [{ kind: 'schedule', run: 'check' }];
      // A request that never reached the Zone may mean the phone is not on its access point:
      // the address decides between the disconnection hint and the failure.
      return [{ kind: 'queryWifi', failure: event.failure.message }];
    case 'status':
      if (event.reading.kind === 'pending') return [{ kind: 'schedule', run: 'check' }];
      if (event.reading.kind === 'outcome') return outcomeEffects(names, event.reading.outcome);
      return espConnectorStep(names, {
        kind: 'statusFailed',
        failure: { kind: 'reply', message: event.reading.message },
      });
    case 'statusFailed':
      if (event.failure.kind === 'timeout') {
        return [
          { kind: 'log', line: `Error: ${event.failure.message}` },
          { kind: 'schedule', run: 'check' },
        ];
      }
      return [{ kind: 'queryWifi' }];
    case 'wifiAddress':
      if (event.failure !== undefined) {
        if (event.address === names.phoneAddress) return credentialsFailure(event.failure);
        // Off the Zone's network: the hint, and the credentials again in a second, until the
        // phone is back and the Zone answers.
        return [
          { kind: 'view', view: { text: connectorTexts.disconnected(names.espSsid), busy: false } },
          { kind: 'schedule', run: 'start' },
        ];
      }
      return [
        event.address === names.phoneAddress
          ? { kind: 'view', view: { text: connectorTexts.connecting(names.ssid), busy: true } }
          : {
              kind: 'view',
              view: { text: connectorTexts.disconnected(names.espSsid), busy: false },
            },
        { kind: 'schedule', run: 'check' },
      ];
  }
}

function credentialsFailure(message: string): ConnectorEffect[] {
  return [
    { kind: 'view', view: { text: connectorTexts.connectionFailed, busy: false } },
    { kind: 'report', outcome: { kind: 'failed', message } },
  ];
}

/** The old connector's own state. */
export interface OldConnectorState {
  /** The Zone accepted the credentials. */
  checking: boolean;
  /** An outcome was reported. */
  finished: boolean;
  /** The credentials request has gone out (the first second is over). */
  sent: boolean;
  /** The credentials request timed out and the Zone is polled as if it had accepted. */
  polling: boolean;
  /** The phone left the Zone's access point, which stopped the start or the polling. */
  away: boolean;
}

export const oldConnectorInitialState: OldConnectorState = {
  checking: false,
  finished: false,
  sent: false,
  polling: false,
  away: false,
};

export type OldConnectorEvent =
  | { kind: 'shown' }
  /** The first second is over: the credentials request goes out. */
  | { kind: 'sending' }
  | { kind: 'credentialsReply'; ok: boolean }
  | { kind: 'credentialsFailed'; failure: SetupFailure }
  | { kind: 'ping'; status: number }
  | { kind: 'pingFailed'; failure: SetupFailure }
  | { kind: 'network'; type: string; address: string | null };

/** The old-protocol connector's table. */
export function oldConnectorStep(
  names: ConnectorNames,
  state: OldConnectorState,
  event: OldConnectorEvent,
): { state: OldConnectorState; effects: ConnectorEffect[] } {
  const same = (effects: ConnectorEffect[]) => ({ state, effects });
  if (state.finished) return same([]);
  const connecting: ConnectorEffect = {
    kind: 'view',
    view: { text: connectorTexts.connecting(names.ssid), busy: true },
  };
  switch (event.kind) {
    case 'shown':
      return same([connecting, { kind: 'schedule', run: 'start' }]);
    case 'sending':
      return { state: { ...state, sent: true }, effects: [] };
    case 'credentialsReply':
      if (!event.ok)
        return oldConnectorStep(names, state, {
          kind: 'credentialsFailed',
          failure: { kind: 'reply', message: failureTexts.wrongReply },
        });
      return { state: { ...state, checking: true }, effects: [{ kind: 'schedule', run: 'check' }] };
    case 'credentialsFailed':
      if (event.failure.kind === 'timeout') {
        return {
          state: { ...state, polling: true },
          effects: [{ kind: 'schedule', run: 'check' }],
        };
      }
      return same([
        {
          kind: 'view',
          view: { text: connectorTexts.connectionFailedWith(event.failure.message), busy: false },
        },
      ]);
    case 'ping': {
      const reading = readPingStatus(event.status);
      if (reading.kind === 'outcome') {
        return {
          state: { ...state, finished: true },
          effects: outcomeEffects(names, reading.outcome),
        };
      }
      return same([{ kind: 'schedule', run: 'check' }]);
    }
    case 'pingFailed':
      return same([{ kind: 'schedule', run: 'check' }]);
    case 'network': {
      const log: ConnectorEffect = {
        kind: 'log',
        line: `type=${event.type}, ipAddress=${event.address ?? ''}`,
      };
      if (event.type !== 'wifi' || event.address !== names.phoneAddress) {
        return {
          state: { ...state, away: true },
          effects: [
            log,
            { kind: 'cancelTimer' },
            {
              kind: 'view',
              view: { text: connectorTexts.disconnected(names.espSsid), busy: false },
            },
          ],
        };
      }
      const back = { ...state, away: false };
      if (state.checking || (state.away && state.polling)) {
        return { state: back, effects: [log, connecting, { kind: 'checkNow' }] };
      }
      // Back before the credentials went out (the drop cancelled the first second's start):
      // the start runs again, so the guide does not wait for ever.
      if (state.away && !state.sent) {
        return { state: back, effects: [log, connecting, { kind: 'schedule', run: 'start' }] };
      }
      return { state: back, effects: [log] };
    }
  }
}
