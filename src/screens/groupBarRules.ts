import {
  isMovingState,
  ShadeDisplayState,
  type ShadeDisplayEntry,
} from '../zone/controls/displayStates';

/** Tablet: the bar stands only while no command runs, for more than one Zone or Shade. */
export function isTabletGroupBarShown(commandCount: number, memberCount: number): boolean {
  return commandCount === 0 && memberCount > 1;
}

/**
 * Phone: the bar stands for more than one member while none of the given Zones' shades is
 * pending.
 */
export function isPhoneGroupBarShown(
  entries: readonly ShadeDisplayEntry[],
  zoneIds: readonly (string | null | undefined)[],
  memberCount: number,
): boolean {
  if (memberCount <= 1) return false;
  return !entries.some(
    (entry) => entry.state === ShadeDisplayState.PENDING && zoneIds.includes(entry.zoneId),
  );
}

/** Phone: the group control offers only "stop" while any shade anywhere is shown moving. */
export function phoneGroupControlState(entries: readonly ShadeDisplayEntry[]): number {
  return entries.some((entry) => isMovingState(entry.state))
    ? ShadeDisplayState.PENDING
    : ShadeDisplayState.STOPPED;
}
