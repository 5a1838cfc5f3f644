import WebSocket from 'ws';

import type { CommandOutcome, CommandRequest } from './commands';
import type { ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import type { ScheduleReceipt } from './schedule-runner';

/** Where the cloud serves the link, on its own host. */
export const LINK_PATH = '/zone-link';

export interface LinkSettings {
  /** The link's address: the cloud's wss://<host>/zone-link, or one configured. */
  url: string;
  uuid: string;
  linkKey: string;
  ca?: string;
  fwVersion: string;
  hwVersion: 1 | 2;
  backoffMinMs: number;
  backoffMaxMs: number;
}

const MAX_FRAME_BYTES = 64 * 1024;

/**
 * The Zone's link to the cloud: a WebSocket that says hello, runs the commands that arrive and
 * reports each outcome, hands schedule lists to the schedule (answering each with the version
 * applied and the entries left out, or a refused one with an error frame), and reconnects with doubling back-off when it closes or cannot open.
 */
export class CloudLink {
  up = false;
  private socket: WebSocket | null = null;
  private retry: NodeJS.Timeout | null = null;
  private watch: NodeJS.Timeout;
  private failures = 0;
  private stopped = false;

  constructor(
    private readonly settings: LinkSettings,
    private readonly faults: ZoneFaults,
    private readonly log: ZoneLog,
    private readonly execute: (request: CommandRequest) => CommandOutcome,
    /** Takes a schedule list; answers what the Zone holds now, or why it is refused. */
    private readonly receiveSchedules: (message: Record<string, unknown>) => ScheduleReceipt,
  ) {
    // A link the tests tell to "refuse" goes down at once and stays down until switched back.
    this.watch = setInterval(() => {
      if (this.faults.cloudLink === 'refuse' && this.socket) this.socket.terminate();
    }, 100);
    this.watch.unref();
  }

  start(): void {
    this.connect();
  }

  /** Closes the link once; the usual back-off brings it back. */
  drop(): void {
    this.socket?.terminate();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.watch);
    if (this.retry) clearTimeout(this.retry);
    this.socket?.terminate();
    this.socket = null;
  }

  private connect(): void {
    this.retry = null;
    if (this.stopped) return;
    if (this.faults.cloudLink === 'refuse') {
      this.log.add('link-refused', { reason: 'fault switch' });
      this.scheduleRetry();
      return;
    }
    const { url, uuid, linkKey, ca } = this.settings;
    const socket = new WebSocket(url, {
      headers: { Authorization: `Zone ${uuid}:${linkKey}` },
      ca,
      handshakeTimeout: 10000,
      maxPayload: MAX_FRAME_BYTES,
    });
    this.socket = socket;
    socket.on('open', () => {
      this.failures = 0;
      this.up = true;
      this.log.add('link-open', { url });
      this.send({
        type: 'hello',
        fwVersion: this.settings.fwVersion,
        hwVersion: String(this.settings.hwVersion),
      });
    });
    socket.on('message', (data, isBinary) => this.onMessage(isBinary ? null : data.toString()));
    socket.on('error', (error) => this.log.add('link-error', { message: error.message }));
    socket.on('close', (code) => {
      if (this.socket !== socket) return;
      this.socket = null;
      const wasUp = this.up;
      this.up = false;
      this.log.add('link-closed', { code, wasUp });
      this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry) return;
    const { backoffMinMs, backoffMaxMs } = this.settings;
    const delayMs = Math.min(backoffMaxMs, backoffMinMs * 2 ** this.failures);
    this.failures += 1;
    this.log.add('link-retry', { delayMs });
    this.retry = setTimeout(() => this.connect(), delayMs);
    this.retry.unref();
  }

  private send(message: Record<string, unknown>): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private onMessage(text: string | null): void {
    let message: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        message = parsed as Record<string, unknown>;
    } catch {
      message = null;
    }
    if (!message) {
      this.log.add('bad-input', { reason: 'link message is not a JSON object' });
      return;
    }
    if (message.type === 'schedules') {
      const receipt = this.receiveSchedules(message);
      const version = typeof message.version === 'number' ? { version: message.version } : {};
      if (receipt.refused !== null)
        this.send({ type: 'error', message: receipt.refused, ...version });
      else
        this.send({
          type: 'schedules-applied',
          version: receipt.version,
          skipped: receipt.skipped,
        });
      return;
    }
    if (message.type !== 'command') {
      this.log.add('link-ignored', { type: String(message.type) });
      return;
    }
    const { id, command, channel } = message;
    const args = (message.args ?? {}) as Record<string, unknown>;
    if (this.faults.loseCommands) {
      this.log.add('command-lost', { via: 'cloud', id, verb: command, channel });
      return;
    }
    const outcome =
      typeof command === 'string' && (typeof channel === 'number' || typeof channel === 'string')
        ? this.execute({ verb: command, channel, p: args?.p })
        : ({ ok: false, error: 'command needs "command" and "channel"' } as const);
    this.log.add('command', {
      via: 'cloud',
      id,
      verb: command,
      channel,
      p: args?.p ?? null,
      ...outcome,
    });
    if (this.faults.cloudLink === 'drop-on-command') {
      this.log.add('link-dropped', { id });
      this.socket?.terminate();
      return;
    }
    const status = outcome.ok ? 'success' : 'execFailed';
    this.send({ type: 'result', id, status });
    this.log.add('result', { id, status });
  }
}
