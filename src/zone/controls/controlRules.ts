import type { ZoneVerb } from '../../../contracts/zone';
import { isMovingState, ShadeDisplayState, type ShadeDisplayEntry } from './displayStates';

/** A verb a control sends: one of the Zone's six. */
export type Verb = ZoneVerb;
export type Half = 'upper' | 'lower';
export type Press = 'tap' | 'longPress';

export interface HalfFace {
  direction: typeof ShadeDisplayState.OPENING | typeof ShadeDisplayState.CLOSING;
  name: 'up' | 'down';
  label: string;
  /** What a tap and a long press do, as a screen reader names the two actions. */
  tapAction: string;
  longAction: string;
}

/**
 * What tells the two halves apart: the way the picture moves, the test name, the label and the
 * names of its two actions.
 */
export const HALF_FACES: Record<Half, HalfFace> = {
  upper: {
    direction: ShadeDisplayState.OPENING,
    name: 'up',
    label: 'Up',
    tapAction: 'Step up',
    longAction: 'Open fully',
  },
  lower: {
    direction: ShadeDisplayState.CLOSING,
    name: 'down',
    label: 'Down',
    tapAction: 'Step down',
    longAction: 'Close fully',
  },
};

/**
 * The verb of a press on one half of a two-button shade control: a step or a full move while
 * stopped, "stop" while moving, nothing in any other state.
 */
export function shadeHalfVerb(half: Half, press: Press, shown: number): Verb | undefined {
  if (isMovingState(shown)) return 'stop';
  if (shown !== ShadeDisplayState.STOPPED) return undefined;
  if (half === 'upper') return press === 'tap' ? 'up' : 'open';
  return press === 'tap' ? 'down' : 'close';
}

/**
 * What a shade control shows after the display states changed: its own entry's state (the
 * current one when there is no entry), or, for a whole Zone, PENDING while any of its entries is.
 */
export function shownShadeState(
  entries: readonly ShadeDisplayEntry[],
  zoneId: string,
  shadeId: string | undefined,
  current: number,
): number {
  if (shadeId !== undefined) {
    const entry = entries.find((candidate) => candidate.id === shadeId);
    return entry ? entry.state : current;
  }
  return entries.some(
    (entry) => entry.zoneId === zoneId && entry.state === ShadeDisplayState.PENDING,
  )
    ? ShadeDisplayState.PENDING
    : ShadeDisplayState.STOPPED;
}

export type ZoneControlMode = 'busy' | 'moving' | 'idle';

/** The whole-Zone control: busy beats moving, so one pending shade shows the spinner. */
export function zoneControlMode(
  entries: readonly ShadeDisplayEntry[],
  zoneId: string,
): ZoneControlMode {
  const own = entries.filter((entry) => entry.zoneId === zoneId);
  if (own.some((entry) => entry.state === ShadeDisplayState.PENDING)) return 'busy';
  if (own.some((entry) => isMovingState(entry.state))) return 'moving';
  return 'idle';
}

export function zoneHalfVerb(half: Half, press: Press): Verb {
  if (half === 'upper') return press === 'tap' ? 'up' : 'open';
  return press === 'tap' ? 'down' : 'close';
}
