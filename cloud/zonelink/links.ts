// The `/zone-link` WebSocket: registered Zones hold it open with `Authorization: Zone <uuid>:<key>`.
// The cloud sends commands down it and hears hello and results; while a link is up the owner's
// Zone records with that uuid are `online` (with `onlineChanged` in Unix seconds and `fwVersion`
// from hello), and they go offline when it closes.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { createRefusalLog } from '../../serving/refusal-log';
import type { Logger } from '../log';
import type { RecordStore, StoredRecord } from '../objectstore';
import { parseZoneAuthorization } from '../rules/linkKey';
import { localRecords } from '../rules/localRuleStorage';
import { zoneStatusChanges } from '../rules/zoneStatus';
import { zoneRecordsOf } from '../rules/zoneUuid';
import { parseZoneMessage, type CloudMessage, type ScheduleReceipt } from './messages';
import type { RegisteredZone, ZoneRegistry } from './registry';

export const ZONE_LINK_PATH = '/zone-link';
export const MAX_LINK_MESSAGE_BYTES = 64 * 1024;
export const LINK_PING_MS = 30000;

export type ResultListener = (uuid: string, id: string, status: 'success' | 'execFailed') => void;
export type LinkedListener = (zone: RegisteredZone) => void;
export type ReceiptListener = (uuid: string, receipt: ScheduleReceipt) => void;

interface Link {
  zone: RegisteredZone;
  ws: WebSocket;
  alive: boolean;
}

export { parseZoneAuthorization };

export class ZoneLinks {
  /** Refused links are logged once a minute, however often a Zone with a stale key retries. */
  private readonly refusals = createRefusalLog();
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_LINK_MESSAGE_BYTES,
  });
  private readonly links = new Map<string, Link>();
  private readonly resultListeners = new Set<ResultListener>();
  private readonly linkedListeners = new Set<LinkedListener>();
  private readonly receiptListeners = new Set<ReceiptListener>();
  private readonly pinger: NodeJS.Timeout;
  private readonly stopFollowingStore: () => void;

  constructor(
    private readonly registry: ZoneRegistry,
    private readonly store: RecordStore,
    private readonly log: Logger,
    pingMs = LINK_PING_MS,
  ) {
    // A link that does not answer a ping by the next one is dead: close it.
    this.pinger = setInterval(() => {
      for (const link of this.links.values()) {
        if (!link.alive) link.ws.terminate();
        link.alive = false;
        link.ws.ping();
      }
    }, pingMs);
    this.pinger.unref();
    // A Zone record written while its Zone is linked (setup writes it after the Zone has linked)
    // is marked online at once.
    this.stopFollowingStore = store.onChange((change) => {
      if (change.model !== 'Zone' || change.operation !== 'create') return;
      const uuid = String(change.record.uuid ?? '').replace(/^\{(.*)\}$/, '$1');
      const link = this.links.get(uuid);
      if (link && link.zone.ownerUsername === change.record.owner) {
        this.markZoneRecords(link.zone, true, [change.record]);
      }
    });
  }

  onResult(listener: ResultListener): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  /** Hears every link that opens (a Zone linking again included). */
  onLinked(listener: LinkedListener): () => void {
    this.linkedListeners.add(listener);
    return () => this.linkedListeners.delete(listener);
  }

  /** Hears what each Zone answers a schedule list. */
  onScheduleReceipt(listener: ReceiptListener): () => void {
    this.receiptListeners.add(listener);
    return () => this.receiptListeners.delete(listener);
  }

  isLinked(uuid: string): boolean {
    return this.links.has(uuid);
  }

  /** Sends a message down the Zone's link; false when the Zone is not linked. */
  send(uuid: string, message: CloudMessage): boolean {
    const link = this.links.get(uuid);
    if (!link || link.ws.readyState !== link.ws.OPEN) return false;
    link.ws.send(JSON.stringify(message));
    return true;
  }

  /** Closes the link of a Zone (its key changed, for example). */
  disconnect(uuid: string): void {
    this.links.get(uuid)?.ws.close(4001, 'link key replaced');
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const presented = parseZoneAuthorization(req.headers.authorization);
    const zone = presented && this.registry.authenticate(presented.uuid, presented.key);
    if (!zone) {
      this.refusals.refused('zone link refused', (more) =>
        this.log.info('zone link refused', {
          uuid: presented?.uuid ?? null,
          ...(more ? { moreSinceLastLine: more } : {}),
        }),
      );
      socket.end('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(zone, ws));
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    this.stopFollowingStore();
    for (const link of this.links.values()) link.ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(zone: RegisteredZone, ws: WebSocket): void {
    const previous = this.links.get(zone.uuid);
    const link: Link = { zone, ws, alive: true };
    this.links.set(zone.uuid, link);
    if (previous) previous.ws.close(4000, 'replaced by a newer link');
    else this.markZoneRecords(zone, true);
    this.log.info('zone linked', { uuid: zone.uuid });

    ws.on('pong', () => {
      link.alive = true;
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      if (this.links.get(zone.uuid) !== link) return;
      this.links.delete(zone.uuid);
      this.markZoneRecords(zone, false);
      this.log.info('zone link closed', { uuid: zone.uuid });
    });
    ws.on('message', (data, isBinary) => {
      const message = isBinary
        ? 'Binary frames are not understood.'
        : parseZoneMessage(data.toString());
      if (typeof message === 'string') {
        this.log.info('zone link message refused', { uuid: zone.uuid, reason: message });
        const refusal: CloudMessage = { type: 'error', message };
        ws.send(JSON.stringify(refusal));
        return;
      }
      if (message.type === 'hello') {
        this.registry.recordVersions(zone.uuid, message.hwVersion, message.fwVersion);
        link.zone = { ...link.zone, hwVersion: message.hwVersion, fwVersion: message.fwVersion };
        this.markZoneRecords(link.zone, true);
        return;
      }
      if (message.type === 'error') {
        const { message: reason, version } = message;
        this.log.warn('zone refused a message', { uuid: zone.uuid, reason, version });
        if (version !== null) this.tellReceipt(zone.uuid, { version, refused: reason });
        return;
      }
      if (message.type === 'schedules-applied') {
        const { version, skipped } = message;
        if (skipped.length > 0)
          this.log.warn('zone left schedules out', { uuid: zone.uuid, version, skipped });
        this.tellReceipt(zone.uuid, { version, skipped });
        return;
      }
      this.resultListeners.forEach((listener) => listener(zone.uuid, message.id, message.status));
    });
    for (const listener of this.linkedListeners) {
      try {
        listener(link.zone);
      } catch (error) {
        this.log.error('link listener failed', { uuid: zone.uuid, error: String(error) });
      }
    }
  }

  private tellReceipt(uuid: string, receipt: ScheduleReceipt): void {
    for (const listener of this.receiptListeners) {
      try {
        listener(uuid, receipt);
      } catch (error) {
        this.log.error('schedule receipt listener failed', { uuid, error: String(error) });
      }
    }
  }

  /** Sets `online` (and `fwVersion` once known) on the owner's records of the Zone. */
  private markZoneRecords(zone: RegisteredZone, online: boolean, records?: StoredRecord[]): void {
    const now = Math.floor(Date.now() / 1000);
    const mark = (list: { id: string }[]) => {
      for (const record of list) {
        // Read again: an earlier mark of the same record may have changed it meanwhile.
        const current = this.store.get('Zone', record.id);
        const changes =
          current && !current._deleted && zoneStatusChanges(current, online, zone.fwVersion, now);
        if (changes) this.store.systemUpdate('Zone', record.id, changes);
      }
    };
    if (records) return mark(records);
    zoneRecordsOf(localRecords(this.store), zone.ownerUsername, zone.uuid)
      .then(mark)
      .catch((error: unknown) =>
        this.log.error('zone records not marked', { uuid: zone.uuid, error: String(error) }),
      );
  }
}
