// The messages of the Zone link (JSON text frames), read strictly.

export type ZoneMessage =
  | { type: 'hello'; fwVersion: string; hwVersion: '1' | '2' }
  | { type: 'result'; id: string; status: 'success' | 'execFailed' }
  | { type: 'error'; message: string; version: number | null }
  | { type: 'schedules-applied'; version: number; skipped: SkippedScheduleEntry[] };

/** A channel whose entries a Zone left out of the list it applied, with the Zone's reason. */
export interface SkippedScheduleEntry {
  channel: number;
  reason: string;
}

/** What a Zone answered a schedule list: applied (with the channels it left out) or refused. */
export type ScheduleReceipt =
  | { version: number; skipped: SkippedScheduleEntry[]; refused?: undefined }
  | { version: number; refused: string };

const MAX_SKIPPED = 256;

function readSkipped(value: unknown): SkippedScheduleEntry[] | string {
  const wrong = 'schedules-applied needs "skipped" as a list of {"channel", "reason"}.';
  if (!Array.isArray(value) || value.length > MAX_SKIPPED) return wrong;
  const skipped: SkippedScheduleEntry[] = [];
  for (const entry of value as unknown[]) {
    const { channel, reason } = (entry ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(channel) || typeof reason !== 'string' || reason.length > 200)
      return wrong;
    skipped.push({ channel: channel as number, reason });
  }
  return skipped;
}

export interface CommandMessage {
  type: 'command';
  id: string;
  command: string;
  channel: number;
  args: Record<string, unknown>;
}

/** One move pair of a Shade's Schedule, on the Shade's channel. */
export interface ScheduleEntry {
  channel: number;
  days: number;
  openAt: number;
  closeAt: number;
}

/** The full schedule list of a Zone; `version` grows with every change of the list. */
export interface ScheduleListMessage {
  type: 'schedules';
  version: number;
  timezone: string | null;
  entries: ScheduleEntry[];
}

/** The cloud's answer to a message it could not read: the reason, and the link stays open. */
export interface LinkErrorMessage {
  type: 'error';
  message: string;
}

export type CloudMessage = CommandMessage | ScheduleListMessage | LinkErrorMessage;

/** The message a Zone sent, or a text saying what is wrong with it. */
export function parseZoneMessage(text: string): ZoneMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'The message is not valid JSON.';
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return 'The message must be a JSON object.';
  const message = value as Record<string, unknown>;
  if (message.type === 'hello') {
    if (typeof message.fwVersion !== 'string' || message.fwVersion.length > 64) {
      return 'hello needs "fwVersion" as a text of at most 64 characters.';
    }
    if (message.hwVersion !== '1' && message.hwVersion !== '2')
      return 'hello needs "hwVersion" "1" or "2".';
    return { type: 'hello', fwVersion: message.fwVersion, hwVersion: message.hwVersion };
  }
  if (message.type === 'result') {
    if (typeof message.id !== 'string' || message.id === '')
      return 'result needs the command "id".';
    if (message.status !== 'success' && message.status !== 'execFailed') {
      return 'result needs "status" "success" or "execFailed".';
    }
    return { type: 'result', id: message.id, status: message.status };
  }
  if (message.type === 'error') {
    if (typeof message.message !== 'string' || message.message.length > 512)
      return 'error needs "message" as a text of at most 512 characters.';
    const version = Number.isSafeInteger(message.version) ? (message.version as number) : null;
    return { type: 'error', message: message.message, version };
  }
  if (message.type === 'schedules-applied') {
    if (!Number.isSafeInteger(message.version) || (message.version as number) < 1)
      return 'schedules-applied needs "version" as a whole number from 1.';
    const skipped = readSkipped(message.skipped);
    if (typeof skipped === 'string') return skipped;
    return { type: 'schedules-applied', version: message.version as number, skipped };
  }
  return `Unknown message type ${JSON.stringify(message.type ?? null)}.`;
}
