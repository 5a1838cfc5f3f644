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

export function pathText(entry: Pick<CommandLogEntry, 'path'>): string {
  if (entry.path === 'local') return 'Home network';
  if (entry.path === 'cloud') return 'Cloud';
  return 'Not sent';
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
