import { type Motor } from './motor';

export const VERBS = ['open', 'close', 'up', 'down', 'stop', 'set'] as const;
export type Verb = (typeof VERBS)[number];

/** Channels that address every shade: 0 (each shade) and 255 (all shades as one group). */
export const ALL_CHANNELS = [0, 255];

export interface CommandRequest {
  verb: string;
  channel: number | string;
  /** The "p" argument of "set" (percent), as it arrived. */
  p?: unknown;
}

export type CommandOutcome = { ok: true; channels: number[] } | { ok: false; error: string };

function readChannel(channel: number | string): number | null {
  const text = String(channel);
  if (!/^\d{1,3}$/.test(text)) return null;
  return Number(text);
}

function readPercent(p: unknown): number | null {
  const text = typeof p === 'number' ? String(p) : typeof p === 'string' ? p : '';
  if (!/^\d{1,3}$/.test(text)) return null;
  const value = Number(text);
  return value <= 100 ? value : null;
}

/**
 * Checks a command against the Zone's shades and, when it is valid, applies it to their motors.
 * The same rules serve the local interface and commands that arrive over the cloud link.
 */
export function executeCommand(motors: Motor[], request: CommandRequest): CommandOutcome {
  if (!(VERBS as readonly string[]).includes(request.verb)) {
    return { ok: false, error: `unknown verb "${request.verb}"` };
  }
  const channel = readChannel(request.channel);
  const targets =
    channel === null
      ? []
      : ALL_CHANNELS.includes(channel)
        ? motors
        : motors.filter((motor) => motor.channel === channel);
  if (targets.length === 0) return { ok: false, error: `no shade on channel ${request.channel}` };
  let percent: number | null = null;
  if (request.verb === 'set') {
    percent = readPercent(request.p);
    if (percent === null) return { ok: false, error: 'p must be a whole number from 0 to 100' };
  }
  for (const motor of targets) {
    switch (request.verb as Verb) {
      case 'open':
        motor.moveTo(100);
        break;
      case 'close':
        motor.moveTo(0);
        break;
      case 'up':
        motor.step(1);
        break;
      case 'down':
        motor.step(-1);
        break;
      case 'stop':
        motor.stop();
        break;
      case 'set':
        motor.moveTo(percent as number);
        break;
    }
  }
  return { ok: true, channels: targets.map((motor) => motor.channel) };
}
