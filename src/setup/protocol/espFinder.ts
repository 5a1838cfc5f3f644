import type { LogLine } from '../../app/log';
import type { CreateUdpSocket, UdpSocket } from '../../platform/udp/types';
import { readAnnouncement, type FoundZone } from './announcement';
import { SingleTimer, type Timers } from './timers';

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
export const FINDER_RESTART_MS = 1000;
export const FINDER_TEXTS = ['Waiting for connection', 'to a Vantiro-XXXXXX Network..'] as const;

export interface EspFinderPorts {
  createUdpSocket: CreateUdpSocket;
  timers: Timers;
  log: LogLine;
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
  const restart = new SingleTimer(ports.timers);

  const closeSocket = () => {
    if (socket) {
      socket.removeAllListeners();
      socket.close();
      socket = null;
    }
    release?.();
    release = null;
  };

  const open = () => {
    if (stopped) return;
    const current = ports.createUdpSocket({ type: 'udp4', reuseAddr: true });
    socket = current;
    release = ports.holdMulticast?.() ?? null;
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
      onFound(zone);
    });
    current.on('error', () => failed(current));
    try {
      current.bind(ports.port ?? SSDP_PORT, '0.0.0.0');
    } catch {
      failed(current);
    }
  };

  const failed = (which: UdpSocket) => {
    if (socket !== which) return;
    closeSocket();
    restart.start(FINDER_RESTART_MS, open);
  };

  open();
  return () => {
    stopped = true;
    restart.cancel();
    closeSocket();
  };
}
