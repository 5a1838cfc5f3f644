/*
 * Runs the zone's SSDP traffic over a single UDP socket, with the message texts built and parsed
 * by ssdp-messages. start must finish before announce, because sending without a socket does
 * nothing. The current announcement feeds both the periodic NOTIFYs and the search replies, so
 * searches get no answer until announce has been called. The ssdpSilent fault is read at each send
 * and can be switched while the socket is open.
 */
import dgram from 'node:dgram';

import type { ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import { SSDP_GROUP, notify, readDatagram, searchReply, type Announcement } from './ssdp-messages';

export interface SsdpSettings {
  port: number;
  multicastInterface: string;
}

/**
 * The Zone's SSDP endpoint: one socket on the SSDP port (shared with every other process through
 * address reuse) that answers searches by unicast and sends NOTIFY announcements on an interval.
 * What it announces can be replaced while it runs (the uuid changes when setup ends).
 */
export class SsdpResponder {
  private socket: dgram.Socket | null = null;
  private announcement: Announcement | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly settings: SsdpSettings,
    private readonly faults: ZoneFaults,
    private readonly log: ZoneLog,
  ) {}

  async start(): Promise<void> {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    this.socket = socket;
    // This listener stays for the socket's lifetime, since an 'error' event without a listener
    // would be thrown. The one added below only turns a failed bind into a rejection and is
    // removed once binding succeeds.
    socket.on('error', (error) => this.log.add('ssdp-error', { message: error.message }));
    socket.on('message', (bytes, from) => this.onDatagram(bytes, from));
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(this.settings.port, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    // Joining the group comes after the bind, as an unbound socket would be bound to a random port
    // instead.
    socket.addMembership(SSDP_GROUP, this.settings.multicastInterface);
    socket.setMulticastInterface(this.settings.multicastInterface);
    // Loopback lets other processes on this host hear the announcements. The zone may hear its own
    // NOTIFYs too; they are classified as 'other' and dropped.
    socket.setMulticastLoopback(true);
  }

  /** Starts (or restarts) announcing: one NOTIFY now, then one every `intervalMs`. */
  announce(announcement: Announcement, intervalMs: number): void {
    this.announcement = announcement;
    // Without this a second call would leave two intervals running.
    if (this.timer) clearInterval(this.timer);
    this.sendNotify('ssdp:alive');
    this.timer = setInterval(() => this.sendNotify('ssdp:alive'), intervalMs);
    // The timer alone doesn't keep the process alive.
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const socket = this.socket;
    if (!socket) return;
    if (this.announcement && !this.faults.ssdpSilent) {
      // The byebye is awaited because the socket is closed right after it.
      await this.send(notify(this.announcement, 'ssdp:byebye'), this.settings.port, SSDP_GROUP);
    }
    this.socket = null;
    await new Promise<void>((resolve) => socket.close(() => resolve()));
  }

  private sendNotify(nts: 'ssdp:alive'): void {
    if (!this.announcement || this.faults.ssdpSilent) return;
    void this.send(notify(this.announcement, nts), this.settings.port, SSDP_GROUP).then((sent) => {
      if (sent) this.log.add('ssdp-notify', { uuid: this.announcement?.uuid });
    });
  }

  /**
   * A send error is logged and resolves to false instead of rejecting, so callers can drop the
   * promise and log success only on true.
   */
  private send(bytes: Buffer, port: number, address: string): Promise<boolean> {
    const socket = this.socket;
    if (!socket) return Promise.resolve(false);
    return new Promise((resolve) => {
      socket.send(bytes, port, address, (error) => {
        if (error) this.log.add('ssdp-error', { message: error.message, to: address });
        resolve(!error);
      });
    });
  }

  private onDatagram(bytes: Buffer, from: dgram.RemoteInfo): void {
    const datagram = readDatagram(bytes);
    if (datagram.kind === 'garbage') {
      this.log.add('ssdp-garbage', { from: from.address, port: from.port, bytes: bytes.length });
      return;
    }
    if (datagram.kind !== 'search' || !datagram.answer) return;
    if (!this.announcement || this.faults.ssdpSilent) return;
    const to = { from: from.address, port: from.port, st: datagram.st };
    void this.send(searchReply(this.announcement), from.port, from.address).then((sent) => {
      if (sent) this.log.add('ssdp-reply', to);
    });
  }
}
