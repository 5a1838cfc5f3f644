import { EventEmitter } from 'node:events';

/** One thing the Zone received, sent or did. `event` names it; the other fields describe it. */
export interface ZoneLogEntry {
  time: string;
  event: string;
  [field: string]: unknown;
}

/** Field names whose values are secrets; they are replaced before an entry is stored. */
const SECRET_FIELDS = new Set([
  'pass',
  'password',
  'accesskey',
  'authorization',
  'token',
  'idtoken',
  'linkkey',
  'key',
  'sessionkey',
  'plaintext',
]);

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    out[name] = SECRET_FIELDS.has(name.toLowerCase()) ? '[redacted]' : redact(field, depth + 1);
  }
  return out;
}

/** Entries kept in memory; past this the oldest `TRIM_ENTRIES` are dropped at once. */
export const MAX_LOG_ENTRIES = 5000;
const TRIM_ENTRIES = 1000;

export interface WaitOptions {
  /**
   * Look only at entries from this one on, counting every entry ever added (`added`; the same as
   * the index into `entries` until the log was first trimmed). Default 0: the whole log.
   */
  since?: number;
  timeoutMs?: number;
}

/**
 * The Zone's log: the latest `MAX_LOG_ENTRIES` entries are kept in order, each is emitted as
 * "entry" and handed to the optional sink (the CLI prints it). Secret-looking fields are redacted
 * on the way in, as a second line of defence behind the callers, which never pass secrets.
 */
export class ZoneLog extends EventEmitter {
  readonly entries: ZoneLogEntry[] = [];
  /** Entries dropped from the front of `entries` so far. */
  private trimmed = 0;
  private readonly sink?: (entry: ZoneLogEntry) => void;

  constructor(sink?: (entry: ZoneLogEntry) => void) {
    super();
    this.sink = sink;
  }

  add(event: string, fields: Record<string, unknown> = {}): ZoneLogEntry {
    const entry = {
      time: new Date().toISOString(),
      event,
      ...(redact(fields) as Record<string, unknown>),
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_LOG_ENTRIES) {
      // Trimmed in place: the Zone's handle shares this array.
      this.entries.splice(0, TRIM_ENTRIES);
      this.trimmed += TRIM_ENTRIES;
    }
    this.sink?.(entry);
    this.emit('entry', entry);
    return entry;
  }

  /** Every entry added so far, the trimmed ones included. */
  get added(): number {
    return this.trimmed + this.entries.length;
  }

  /** Resolves with the first entry (past or future) that has this event name and passes `match`. */
  waitFor(
    event: string,
    match: (entry: ZoneLogEntry) => boolean = () => true,
    options: WaitOptions = {},
  ): Promise<ZoneLogEntry> {
    const { since = 0, timeoutMs = 10000 } = options;
    const fits = (entry: ZoneLogEntry) => entry.event === event && match(entry);
    const found = this.entries.slice(Math.max(0, since - this.trimmed)).find(fits);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const onEntry = (entry: ZoneLogEntry) => {
        if (!fits(entry)) return;
        clearTimeout(timer);
        this.off('entry', onEntry);
        resolve(entry);
      };
      const timer = setTimeout(() => {
        this.off('entry', onEntry);
        reject(new Error(`no "${event}" log entry within ${timeoutMs} ms`));
      }, timeoutMs);
      this.on('entry', onEntry);
    });
  }
}

/** One line of text for a person reading the CLI's output. */
export function formatEntryText(entry: ZoneLogEntry): string {
  const { time, event, ...fields } = entry;
  const rest = Object.entries(fields)
    .map(([name, value]) => `${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
  return `${time} ${event}${rest ? ' ' + rest : ''}`;
}
