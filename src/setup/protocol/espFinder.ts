import { SSDP_GROUP, SSDP_PORT } from '../../../contracts/zone';
import type { LogLine } from '../../app/log';
import type { SubscribeNetworkState } from '../../platform/network/types';
import type { CreateUdpSocket, UdpSocket } from '../../platform/udp/types';
import { readAnnouncement, type FoundZone } from './announcement';
import { SingleTimer, type Timers } from './timers';
import { zoneNetworkAddress } from './zoneNetwork';

export const FINDER_RESTART_MS = 1000;
/** A socket on the Zone's network that hears no announcement this long is made again. */
export const FINDER_QUIET_MS = 6000;
export const FINDER_TEXTS = ['Waiting for connection', 'to a Vantiro-XXXXXX Network..'] as const;

export interface EspFinderPorts {
  createUdpSocket: CreateUdpSocket;
  timers: Timers;
  log: LogLine;
  /**
   * Network-state reports. When given, the socket is made only while the device is on a Zone's
   * access point (10.10.10.0/24), made again when that network changes, closed when the device
   * leaves it, and made again after FINDER_QUIET_MS without an announcement: on a phone a socket
   * made on another network (or whose multicast join went to mobile data) would hear nothing, and
   * its failures are not reported. Without it the socket is made at once (tests on loopback).
   */
  subscribeNetworkState?: SubscribeNetworkState;
  /** Held while the socket listens (Android's multicast lock); the returned function releases it. */
  holdMulticast?: () => () => void;
  /** Port and multicast interface, for tests on loopback (default 1900 on every interface). */
  port?: number;
  multicastInterface?: string;
}

/**
 * Listens for a Zone in setup mode: a UDP socket bound to 0.0.0.0:1900 with port reuse, joined
 * to 239.255.255.250 once listening. A socket error closes it and a new one opens 1000 ms later.
 * `onFound` is called once, for the first complete setup-mode announcement. The returned
 * function cancels a pending restart and closes the socket.
 */
export function startEspFinder(
  ports: EspFinderPorts,
  onFound: (zone: FoundZone) => void,
): () => void {
  let found = false;
  let stopped = false;
  let socket: UdpSocket | null = null;
  let release: (() => void) | null = null;
  const watching = ports.subscribeNetworkState !== undefined;
  /** The device's address on the Zone's network; always "on" without network reports. */
  let zoneAddress: string | null = null;
  // One timer: the restart after an error while no socket is open, the quiet limit while one is.
  const timer = new SingleTimer(ports.timers);

  const closeSocket = () => {
    timer.cancel();
    if (socket) {
      socket.removeAllListeners();
      socket.close();
      socket = null;
    }
    release?.();
    release = null;
  };

  const open = () => {
    if (stopped || found || (watching && zoneAddress === null)) return;
    const current = ports.createUdpSocket({ type: 'udp4', reuseAddr: true });
    socket = current;
    release = ports.holdMulticast?.() ?? null;
    if (watching) timer.start(FINDER_QUIET_MS, reopen);
    current.on('listening', () => {
      if (socket !== current) return;
      try {
        current.addMembership(SSDP_GROUP, ports.multicastInterface);
      } catch {
        failed(current);
      }
    });
    current.on('message', (data, sender) => {
      if (found || stopped || socket !== current) return;
      const { found: zone, server } = readAnnouncement(data, sender.address);
      if (server !== null) ports.log(`SERVER: ${server}`);
      if (!zone) return;
      found = true;
      timer.cancel();
      onFound(zone);
    });
    current.on('error', () => failed(current));
    try {
      current.bind(ports.port ?? SSDP_PORT, '0.0.0.0');
    } catch {
      failed(current);
    }
  };

  const reopen = () => {
    ports.log('No setup announcement heard: listening again');
    closeSocket();
    open();
  };

  const failed = (which: UdpSocket) => {
    if (socket !== which) return;
    closeSocket();
    timer.start(FINDER_RESTART_MS, open);
  };

  const unsubscribe = ports.subscribeNetworkState?.((event) => {
    const address = zoneNetworkAddress(event);
    if (address === zoneAddress) return;
    zoneAddress = address;
    closeSocket();
    open();
  });
  open();
  return () => {
    stopped = true;
    unsubscribe?.();
    closeSocket();
  };
}
