/*
 * Keeps the list of what each shade shows: its state, its percentage and the handle of its motion
 * timer. Stored Shades seed the list and later refresh only the state, updates addressed by Zone
 * and channel change state and percentage together, and timer records attach handles by entry id.
 * Lists and entries are copied rather than changed in place. An update that changes nothing
 * returns the same list, so its identity tells whether there is something new to show.
 */
import {
  SHADE_STATE_UPDATE_TIMEOUTS,
  SHADE_STATES_UPDATE_FROM_SHADES,
  SHADE_STATES_UPDATE_SET,
  type ActionOf,
} from '../app/actions';
import type { ShadeRecord } from '../model/types';
import { log } from '../app/log';

/**
 * The numbers appear in the log lines. STOPPED is 0 and therefore falsy, so a truthiness test
 * cannot tell it from a missing state.
 */
export const ShadeDisplayState = {
  STOPPED: 0,
  OPENING: 1,
  CLOSING: 2,
  PENDING: 3,
  DISABLED: 4,
} as const;

export type ShadeDisplayStateValue = (typeof ShadeDisplayState)[keyof typeof ShadeDisplayState];

/** Opening or closing: a shown motion, which the motion timer ends and a press stops. */
export function isMovingState(state: number): boolean {
  return state === ShadeDisplayState.OPENING || state === ShadeDisplayState.CLOSING;
}

/** A running timer as the platform's setTimeout returns it. */
export type MotionTimer = ReturnType<typeof setTimeout>;

export interface ShadeDisplayEntry {
  id: string;
  zoneId: string;
  channel: number;
  state: ShadeDisplayStateValue;
  percentage: number;
  timeout?: MotionTimer | null;
}

/** One change for the shades of a Zone: channel 0 means every channel of it. */
export interface ShadeStateUpdate {
  zoneId: string;
  channel: number;
  state: ShadeDisplayStateValue;
  percentage: number;
}

/**
 * Null removes the handle from the entry. The reducer only stores handles; starting and cancelling
 * timers is left to the caller.
 */
export interface TimerAssignment {
  id: string;
  timeout: MotionTimer | null;
}

export type ShadeDisplayList = ShadeDisplayEntry[];

/** A Shade as the store gives it; its related Zone record may or may not be loaded. */
export type StoredShade = ShadeRecord & { zone?: unknown };

const STORED_TO_DISPLAY: Record<string, ShadeDisplayStateValue> = {
  STOPPED: ShadeDisplayState.STOPPED,
  OPENING: ShadeDisplayState.OPENING,
  CLOSING: ShadeDisplayState.CLOSING,
  FAILED: ShadeDisplayState.STOPPED,
  PENDING: ShadeDisplayState.PENDING,
};

/**
 * Falls back to STOPPED for null, for anything but a string and for names not in the table. A
 * stored STOPPED gives 0, which also takes the fallback and ends at the same value.
 */
export function displayStateOf(stored: unknown): ShadeDisplayStateValue {
  return (typeof stored === 'string' && STORED_TO_DISPLAY[stored]) || ShadeDisplayState.STOPPED;
}

/**
 * A related record that is still a promise has no string `id`, so the key field is used; with
 * neither, the Zone id is empty.
 */
function zoneIdOf(shade: StoredShade): string {
  const zone = shade.zone as { id?: unknown } | null | undefined;
  if (zone && typeof zone === 'object' && typeof zone.id === 'string') return zone.id;
  return shade.shadeZoneId ?? '';
}

function fromShades(list: ShadeDisplayList, shades: (StoredShade | null | undefined)[]) {
  const next = [...list];
  for (const shade of shades) {
    if (!shade) continue;
    // Searches the copy being built, so a Shade that occurs twice in one action updates the entry
    // just appended instead of adding a second.
    const index = next.findIndex((entry) => entry.id === shade.id);
    const state = displayStateOf(shade.state);
    if (index >= 0) {
      // Percentage, channel and timer stay as shown; only the state follows the store.
      next[index] = { ...next[index], state };
    } else {
      next.push({
        id: shade.id,
        zoneId: zoneIdOf(shade),
        channel: shade.channel,
        state,
        percentage: shade.percentage || 50,
      });
    }
  }
  return next;
}

/**
 * An entry already in the update's state does not match, even if the percentage differs: an
 * opening shade at 100 ignores OPENING with 0.
 */
function matches(entry: ShadeDisplayEntry, update: ShadeStateUpdate): boolean {
  return (
    entry.zoneId === update.zoneId &&
    (update.channel === 0 || update.channel === entry.channel) &&
    entry.state !== update.state
  );
}

function applyUpdates(list: ShadeDisplayList, updates: ShadeStateUpdate[]): ShadeDisplayList {
  // Without this check `map` would build a new list even when no entry changes.
  if (!list.some((entry) => updates.some((update) => matches(entry, update)))) return list;
  return list.map((entry) => {
    // Each entry is compared in its present state and takes one update at most, so later updates
    // in the same action do not build on earlier ones.
    const update = updates.find((candidate) => matches(entry, candidate));
    if (!update) return entry;
    log(`Change shade state [ ${entry.id} ]: ${entry.state} -> ${update.state}`);
    return { ...entry, state: update.state, percentage: update.percentage };
  });
}

function assignTimers(list: ShadeDisplayList, records: TimerAssignment[]): ShadeDisplayList {
  return list.map((entry) => {
    const record = records.find((candidate) => candidate.id === entry.id);
    // Tests for the record, not its timer, so that a null timer is still assigned.
    return record ? { ...entry, timeout: record.timeout } : entry;
  });
}

/** The actions of the shade display states. */
export type ShadeStatesAction =
  | ActionOf<typeof SHADE_STATES_UPDATE_FROM_SHADES, { shades: (StoredShade | null | undefined)[] }>
  | ActionOf<typeof SHADE_STATES_UPDATE_SET, { states: ShadeStateUpdate[] }>
  | ActionOf<typeof SHADE_STATE_UPDATE_TIMEOUTS, { states: TimerAssignment[] }>;

export function shadeStatesReducer(
  list: ShadeDisplayList,
  action: ShadeStatesAction,
): ShadeDisplayList {
  switch (action.type) {
    case SHADE_STATES_UPDATE_FROM_SHADES:
      return fromShades(list, action.shades ?? []);
    case SHADE_STATES_UPDATE_SET:
      return applyUpdates(list, action.states ?? []);
    case SHADE_STATE_UPDATE_TIMEOUTS:
      return assignTimers(list, action.states ?? []);
    default:
      return list;
  }
}
