// How the command log reads on screen: pure formats of one entry.

import type { CommandLogEntry } from './commandLog';

const VERBS: Record<string, string> = {
  open: 'Open',
  close: 'Close',
  up: 'Step up',
  down: 'Step down',
  stop: 'Stop',
  set: 'Set position',
};

/** The channels that stand for every shade of a Zone. */
const ALL_CHANNELS = [0, 255];

export function verbText(entry: Pick<CommandLogEntry, 'verb'>): string {
  return VERBS[entry.verb] ?? entry.verb;
}

/** The Shade a command was for: its name, "All shades", or its channel when the name is unknown. */
export function targetText(channel: number, shadeName: string | undefined): string {
  if (ALL_CHANNELS.includes(channel)) return 'All shades';
  return shadeName ?? `Channel ${channel}`;
}

const PATH_NAMES = { local: 'Home network', cloud: 'Cloud' } as const;

export function pathText(entry: Pick<CommandLogEntry, 'path' | 'legs'>): string {
  if (entry.legs.length > 1) {
    return entry.legs.map((leg, i) => (i === 0 ? PATH_NAMES[leg] : leg)).join(', then ');
  }
  return entry.path ? PATH_NAMES[entry.path] : 'Not sent';
}

const LEG_ENDS = { running: 'under way', succeeded: 'success', failed: 'failed' } as const;

/**
 * How each path went, for a command that took more than one: "Home network: no answer · Cloud:
 * success". Empty for a command that took one path, whose outcome says it all.
 */
export function legsText(entry: Pick<CommandLogEntry, 'legs' | 'outcome'>): string {
  if (entry.legs.length < 2) return '';
  return entry.legs
    .map((leg, i) => {
      const end = i < entry.legs.length - 1 ? 'no answer' : LEG_ENDS[entry.outcome];
      return `${PATH_NAMES[leg]}: ${end}`;
    })
    .join(' · ');
}

/** Each status with the time since the command began: "pending +0 ms · sending +12 ms". */
export function stepsText(entry: Pick<CommandLogEntry, 'steps' | 'startedAt'>): string {
  return entry.steps
    .map((step) => `${step.status} +${Math.max(0, step.at - entry.startedAt)} ms`)
    .join(' · ');
}

export function outcomeText(entry: CommandLogEntry): string {
  if (entry.outcome === 'running') return 'Running';
  const total = `${Math.max(0, (entry.endedAt ?? entry.startedAt) - entry.startedAt)} ms`;
  if (entry.outcome === 'succeeded') return `Succeeded in ${total}`;
  return `Failed after ${total}: ${entry.failure ?? 'unknown failure'}`;
}

/** The wall-clock time a command began, as hours, minutes and seconds. */
export function clockText(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
