import type { LogLine } from '../../app/log';
import type { SubscribeNetworkState } from '../../platform/network/types';
import type { SessionPorts } from './ports';

/** What a connector shows: one centred text (lines joined by "\n") and the spinner while busy. */
export interface ConnectorView {
  text: string;
  busy: boolean;
}

/** The outcomes of "Connecting"; the old connector never reports `onFailed`. */
export interface ConnectorCallbacks {
  onView(view: ConnectorView): void;
  onConnected(): void;
  onFailed(message: string): void;
  onBadPassword(): void;
  onApGone(): void;
}

export interface ConnectorParams {
  /** The home network's name and password. */
  ssid: string;
  password: string;
  sessionKey: string;
  /** The Zone's access point ("Vantiro-XXXXXX"). */
  espSsid: string;
}

export interface ConnectorPorts extends SessionPorts {
  subscribeNetworkState: SubscribeNetworkState;
  log: LogLine;
}
