/*
 * Assembles a full set of Zone ports from fakes and returns each fake beside it, so the code under
 * test uses `ports` while the test works the handles. The searcher turns method calls into events
 * at once, with no timers or sockets. Zone requests and cloud posts wait in lists until the test
 * settles them. The record builders fill in the fields a test doesn't care about, and
 * `fakeRecords` seeds them into a memory store.
 */
import type { AlertButton } from '../../platform/alert/types';
import type { CommandCloudUser } from '../../platform/commandCloud/types';
import type { HttpFetch, HttpRequest } from '../../platform/http/types';
import type { NetworkStateEvent } from '../../platform/network/types';
import type { ZoneRecord } from '../../model/types';
import type { SsdpEvents, SsdpEventName } from '../../zone/VantiroSSDP';
import type { StoredShade } from '../../zone/shadeStatesReducer';
import type { ZonePorts } from '../../zone/ZonePorts';
import type { ZoneSearcher } from '../../zone/zoneSearcher';
import { createMemoryRecordStore, type MemoryRecordStore } from '../model/memoryRecordStore';
import { fakeAppState, fakeNetwork } from '../platform/fakePlatformPorts';
import { fakeCommandCloud, httpResponse } from './fakeCommandCloud';

/**
 * Passed on so that Zone tests can take all their fakes from one module.
 */
export { fakeAppState, fakeNetwork };

/**
 * A searcher the test drives: it has a socket between activate and deactivate; a search without a
 * socket finishes at once; with one it stays in progress until the test sends its first request.
 */
export class FakeSearcher implements ZoneSearcher {
  calls: string[] = [];
  hasSocket = false;
  private searching = false;
  private listeners: { [E in SsdpEventName]: SsdpEvents[E][] } = {
    start: [],
    finish: [],
    result: [],
    listening: [],
  };

  on<E extends SsdpEventName>(event: E, listener: SsdpEvents[E]): void {
    this.listeners[event].push(listener);
  }
  /**
   * Swaps in fresh lists for all four events, so `listenerCount` drops to 0.
   */
  removeAllListeners(): void {
    this.calls.push('removeAllListeners');
    this.listeners = { start: [], finish: [], result: [], listening: [] };
  }
  listenerCount(): number {
    return Object.values(this.listeners).reduce((n, list) => n + list.length, 0);
  }
  activate(ip: string): void {
    this.calls.push(`activate ${ip}`);
    // A search still running is finished before the new activation counts, so its 'start' is
    // matched by a 'finish'.
    if (this.searching) this.finishSearch();
    this.hasSocket = true;
  }
  deactivate(): void {
    this.calls.push('deactivate');
    // The 'finish' listeners run before the flag drops, so they still see `hasSocket` as true.
    if (this.searching) this.finishSearch();
    this.hasSocket = false;
  }
  isSearching(): boolean {
    return this.searching;
  }
  startSearch(): void {
    // Without a socket the caller gets 'finish' with no 'start' before it, and must cope with that
    // order.
    if (!this.hasSocket) {
      this.emit('finish');
      return;
    }
    // A second start during a search is ignored: no log entry and no event.
    if (this.searching) return;
    this.calls.push('search');
    this.searching = true;
    this.emit('start');
  }
  /** The search's first request goes out, which ends the search. */
  finishSearch(): void {
    // Cleared before the event, so a listener that starts the next search from 'finish' is not
    // turned away as already searching.
    this.searching = false;
    this.emit('finish');
  }
  /** A Zone answers. */
  reply(uuid: string, ipAddress: string): void {
    // Works whether or not a search is running, so late answers can be played too.
    this.emit('result', { uuid, deviceVersion: '2', servicePort: 80, ipAddress });
  }
  private emit<E extends SsdpEventName>(event: E, ...args: Parameters<SsdpEvents[E]>): void {
    // Loops over a copy, because `on` pushes into the same array and a listener added during the
    // round would otherwise be called in it.
    for (const listener of [...this.listeners[event]]) {
      (listener as (...a: Parameters<SsdpEvents[E]>) => void)(...args);
    }
  }
}

/** Requests to Zones stay open until the test answers them. */
export function fakeZoneHttp() {
  // Answered requests stay in the list, so the index of a request is its place in the order made.
  const requests: {
    url: string;
    request: HttpRequest;
    reply(status?: number): void;
    fail(error?: Error): void;
  }[] = [];
  const httpFetch: HttpFetch = (url, request) =>
    new Promise((resolve, reject) => {
      requests.push({
        url,
        request,
        reply: (status = 200) => resolve(httpResponse(status, '{"ok":true}')),
        // The default is the TypeError that fetch gives in React Native when no reply arrives.
        fail: (error = new TypeError('Network request failed')) => reject(error),
      });
    });
  return { httpFetch, requests };
}

/** The object store in memory, holding these Zones and Shades. */
export function fakeRecords(
  zones: ZoneRecord[] = [],
  shades: StoredShade[] = [],
): MemoryRecordStore {
  const store = createMemoryRecordStore();
  store.seed('Zone', zones);
  store.seed('Shade', shades);
  return store;
}

/**
 * All records built here share the same `mac` and order 0; tests that depend on either must change
 * them.
 */
export function zoneRecord(id: string, name: string, uuid: string): ZoneRecord {
  return {
    id,
    name,
    uuid,
    mac: 'a1b2c3d4e5f6',
    order: 0,
    hwVersion: '2',
    shadeZoneId: undefined,
  } as ZoneRecord;
}

export function shadeRecord(
  id: string,
  zoneId: string,
  channel: number,
  fields: Partial<StoredShade> = {},
): StoredShade {
  // `fields` comes last and can replace any default, even the id. Order follows the channel, so
  // channel 3 gives order 3 unless set otherwise.
  return {
    id,
    name: `Shade ${id}`,
    channel,
    order: channel,
    percentage: 30,
    shadeZoneId: zoneId,
    ...fields,
  };
}

/** Every port faked, with handles for the test to drive them. */
export function fakeZonePorts(
  options: {
    network?: NetworkStateEvent;
    appState?: string;
    zones?: ZoneRecord[];
    shades?: StoredShade[];
    /**
     * Leave it out for the default account; null means that no user is signed in.
     */
    user?: CommandCloudUser | null;
  } = {},
) {
  const searcher = new FakeSearcher();
  const network = fakeNetwork(
    options.network ?? { type: 'wifi', details: { ipAddress: '192.168.1.10' } },
  );
  const appState = fakeAppState(options.appState);
  const http = fakeZoneHttp();
  const cloud = fakeCommandCloud({ user: options.user });
  // Seeded before the ports are handed out, so the records are there at the first read.
  const store = fakeRecords(options.zones, options.shades);
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const ports: ZonePorts = {
    searcher,
    subscribeNetworkState: network.subscribe,
    appState: appState.service,
    httpFetch: http.httpFetch,
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    commandCloud: cloud.cloud,
    records: store,
  };
  return { ports, searcher, network, appState, http, cloud, store, alerts };
}
