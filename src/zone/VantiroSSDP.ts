/*
 * Keeps one UDP socket and one timer-driven loop in step with the device's current address, to
 * discover Zones on the local network. A socket must exist, normally through activate, before
 * startSearch can set the loop going. Each cycle reads the address again, replaces a socket that
 * is lost or belongs to another address, sends the request and sets the next timer. The searching
 * flag ends with the first request or the loss of the socket, so the loop outlives the search that
 * began it. Incoming datagrams pass through the parser to the "result" listeners.
 */
import type { DeviceInfo } from '../platform/deviceInfo/types';
import type { CreateUdpSocket, UdpSocket } from '../platform/udp/types';
import type { VantiroUtilsModule } from '../platform/vantiroUtils/types';
import { log as defaultLog, toLogJson, type LogLine } from '../app/log';
import {
  buildSearchRequest,
  parseSsdpDatagram,
  SSDP_GROUP,
  SSDP_PORT,
  type SsdpResult,
} from './ssdpMessages';
import { encodeUtf8 } from './utf8';

/**
 * Counted from the end of one cycle to the start of the next, so the time taken to read the
 * address adds to the period.
 */
export const PROBE_INTERVAL_MS = 1000;
const NO_ADDRESS = '0.0.0.0';
/** "finish" follows each of this many first requests of a search. */
const FINISHING_CYCLES = 3;

export interface SsdpEvents {
  start: () => void;
  finish: () => void;
  result: (result: SsdpResult) => void;
  listening: () => void;
}
export type SsdpEventName = keyof SsdpEvents;

export interface VantiroSSDPPorts {
  createSocket: CreateUdpSocket;
  utils: VantiroUtilsModule;
  deviceInfo: DeviceInfo;
  log: LogLine;
}

/**
 * The SSDP searcher: a socket on port 1900 for the device's address, a probing loop that sends the
 * search request about every second once a search has started, and the Zones it hears as
 * "result" events.
 */
export class VantiroSSDP {
  private readonly setupMode: boolean;
  private readonly ports: VantiroSSDPPorts;
  /**
   * Encoded once in the constructor and reused for each probe.
   */
  private readonly request: Uint8Array;
  private readonly listeners: { [E in SsdpEventName]: SsdpEvents[E][] } = {
    start: [],
    finish: [],
    result: [],
    listening: [],
  };
  private searching = false;
  /**
   * Set back to 0 by startSearch and by a cycle without an address, so "finish" is reported again
   * for the next three cycles that send.
   */
  private cycleCounter = 0;
  private socket: UdpSocket | null = null;
  private address = NO_ADDRESS;
  private pendingCycle: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    setupMode: boolean,
    ports: Omit<VantiroSSDPPorts, 'log'> & Partial<Pick<VantiroSSDPPorts, 'log'>>,
  ) {
    this.setupMode = setupMode;
    this.ports = { log: defaultLog, ...ports };
    this.request = encodeUtf8(buildSearchRequest(this.ports.deviceInfo));
  }

  on<E extends SsdpEventName>(event: E, listener: SsdpEvents[E]): void {
    this.listeners[event].push(listener);
  }

  removeAllListeners(): void {
    for (const event of Object.keys(this.listeners) as SsdpEventName[]) {
      this.listeners[event] = [];
    }
  }

  isSearching(): boolean {
    return this.searching;
  }

  activate(ipAddress: string): void {
    this.ports.log(`SSDP activating on IP ${ipAddress}`);
    this.address = ipAddress;
    this.makeSocket();
  }

  deactivate(): void {
    this.ports.log('SSDP deactivating');
    this.releaseSocket();
    this.address = NO_ADDRESS;
  }

  startSearch(): void {
    if (!this.socket) {
      this.emit('finish');
      return;
    }
    this.ports.log('Starting SSDP search');
    if (this.searching) return;
    this.searching = true;
    this.cycleCounter = 0;
    // Runs only as far as the wait for the address before returning, so "start" is emitted ahead
    // of this cycle's "finish".
    void this.runCycle();
    this.emit('start');
  }

  /**
   * Emits "finish" even when no search is running, which is how the second and third cycles report
   * it. It also cancels the timer, so the loop goes on only if a cycle schedules again afterwards.
   */
  stopSearch(): void {
    this.ports.log('Stopping SSDP search');
    this.cancelPendingCycle();
    this.searching = false;
    this.emit('finish');
  }

  /**
   * Ends the probing loop for good and releases the socket. The app's searcher lives as long as
   * the app and is never closed; tools and tests that make their own searchers close them.
   */
  close(): void {
    this.closed = true;
    this.cancelPendingCycle();
    this.removeAllListeners();
    if (this.socket) this.releaseSocket();
  }

  private emit<E extends SsdpEventName>(event: E, ...args: Parameters<SsdpEvents[E]>): void {
    // Iterates over a copy, so a listener added during the round is first called at the next
    // event.
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: Parameters<SsdpEvents[E]>) => void)(...args);
      } catch (error) {
        this.ports.log(`SSDP listener error: ${toLogJson(error)}`);
      }
    }
  }

  private makeSocket(): void {
    const { log } = this.ports;
    log(`Creating socket for ${this.address}`);
    if (this.socket) this.releaseSocket();
    // Kept for the callback below, which runs later and must join the group on the address this
    // socket was made for.
    const address = this.address;
    let socket: UdpSocket;
    try {
      socket = this.ports.createSocket({ type: 'udp4', reuseAddr: true });
    } catch (error) {
      log(`Socket error: ${toLogJson(error)}`);
      return;
    }
    this.socket = socket;
    socket.on('listening', () => {
      // A socket that has since been replaced or released must not touch the current state.
      if (this.socket !== socket) return;
      log('socket created');
      try {
        socket.setMulticastInterface(address);
        socket.addMembership(SSDP_GROUP, address);
      } catch (error) {
        this.failSocket(socket, error);
        return;
      }
      socket.on('message', (data, sender) => this.handleDatagram(data, sender.address));
      this.emit('listening');
    });
    socket.on('error', (error) => this.failSocket(socket, error));
    try {
      // Only Android binds to the address itself; elsewhere it serves just the multicast calls
      // above.
      if (this.ports.deviceInfo.systemName === 'android') socket.bind(SSDP_PORT, address);
      else socket.bind(SSDP_PORT);
    } catch (error) {
      this.failSocket(socket, error);
    }
  }

  private failSocket(socket: UdpSocket, error: unknown): void {
    // Also swallows a second error from the same socket, since the first one has already cleared
    // this.socket.
    if (this.socket !== socket) return;
    this.ports.log(`Socket error: ${toLogJson(error)}`);
    this.releaseSocket();
  }

  private releaseSocket(): void {
    if (this.searching) this.stopSearch();
    const socket = this.socket;
    if (socket) {
      // Cleared before closing, so that the identity checks treat the socket as stale from here
      // on.
      this.socket = null;
      socket.removeAllListeners();
      socket.close();
    }
    this.ports.log('socket released');
  }

  private cancelPendingCycle(): void {
    if (this.pendingCycle !== null) clearTimeout(this.pendingCycle);
    this.pendingCycle = null;
  }

  private scheduleCycle(): void {
    this.cancelPendingCycle();
    if (this.closed) return;
    this.pendingCycle = setTimeout(() => {
      this.pendingCycle = null;
      void this.runCycle();
    }, PROBE_INTERVAL_MS);
  }

  private async runCycle(): Promise<void> {
    // The cycle that runs now schedules the next one; an older pending one would double the loop.
    this.cancelPendingCycle();
    if (this.closed) return;
    let address: string;
    try {
      address = await this.ports.utils.ipAddress();
    } catch (error) {
      this.ports.log(`SSDP address unknown: ${toLogJson(error)}`);
      this.scheduleCycle();
      return;
    }
    if (!address || address === NO_ADDRESS) {
      if (this.socket) this.releaseSocket();
      this.cycleCounter = 0;
      this.scheduleCycle();
      return;
    }
    if (address !== this.address) {
      if (this.socket) this.releaseSocket();
      this.address = address;
      this.makeSocket();
    } else if (!this.socket) {
      // The socket was lost to an error while the address stayed: make it again.
      this.makeSocket();
    }
    this.sendRequest();
    // With the counter at 0, 1 and 2 this reports "finish"; from 3 on the loop only probes. It
    // must come before scheduleCycle, because stopSearch cancels the pending timer and would
    // otherwise end the loop after one request.
    if (this.cycleCounter < FINISHING_CYCLES) this.stopSearch();
    this.scheduleCycle();
    this.cycleCounter += 1;
  }

  private sendRequest(): void {
    const socket = this.socket;
    // The socket is missing when makeSocket has just failed; the cycle still goes on and schedules
    // the next try.
    if (!socket) return;
    try {
      socket.send(this.request, SSDP_PORT, SSDP_GROUP, () => {});
    } catch {
      // The outcome of the send is not examined.
    }
  }

  private handleDatagram(data: Uint8Array, senderAddress: string): void {
    const result = parseSsdpDatagram(data, senderAddress, this.setupMode);
    if (result) this.emit('result', result);
  }
}
