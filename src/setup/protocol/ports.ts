import {
  NEW_PROTOCOL_PORT,
  OLD_PROTOCOL_PORT,
  SETUP_PHONE_ADDRESS,
  SETUP_ZONE_ADDRESS,
} from '../../../contracts/zone';
import type { LogLine } from '../../app/log';
import type { CryptoPort } from '../../platform/crypto/types';
import type { HttpFetch } from '../../platform/http/types';
import type { SubscribeNetworkState } from '../../platform/network/types';
import type { CreateTcpConnection } from '../../platform/tcp/types';
import type { CreateUdpSocket } from '../../platform/udp/types';
import type { Timers } from './timers';

/**
 * Where a Zone in setup mode is reached. On its access point it is always 10.10.10.1 (new
 * protocol on port 80, old protocol and the raw exchange on 88); tests point it at a simulated
 * Zone on loopback.
 */
export interface SetupAddress {
  host: string;
  newPort: number;
  oldPort: number;
  /** The phone's own address on the Zone's access point. */
  phone: string;
}

export const ZONE_SETUP_ADDRESS: SetupAddress = {
  host: SETUP_ZONE_ADDRESS,
  newPort: NEW_PROTOCOL_PORT,
  oldPort: OLD_PROTOCOL_PORT,
  phone: SETUP_PHONE_ADDRESS,
};

/** "http://10.10.10.1" (no port for 80), the base of the new protocol's full URLs. */
export function newProtocolBase(address: SetupAddress): string {
  return address.newPort === 80
    ? `http://${address.host}`
    : `http://${address.host}:${address.newPort}`;
}

/** "http://10.10.10.1:88", the base `esp_tfetch` puts in front of a path. */
export function oldProtocolBase(address: SetupAddress): string {
  return `http://${address.host}:${address.oldPort}`;
}

/** The HTTP side every exchange needs: the request port, timers and the setup address. */
export interface TransportPorts {
  httpFetch: HttpFetch;
  timers: Timers;
  /** Defaults to ZONE_SETUP_ADDRESS. */
  address?: SetupAddress;
}

/** Transport plus WebCrypto, for every exchange that encrypts. */
export interface SessionPorts extends TransportPorts {
  crypto: CryptoPort;
}

/** What the log lines of the exchanges are written to (the app's `log`). */
export interface LogPort {
  log: LogLine;
}

export type { CreateTcpConnection, CreateUdpSocket, SubscribeNetworkState };
