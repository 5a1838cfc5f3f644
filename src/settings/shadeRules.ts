// Rules for adding a Shade to a Zone: how many a Zone drives, its channel and its first name.

import { isHwVersion } from '../app/zoneDevice';

/** Shades a Zone drives at most: 6 for version 1, 16 for version 2, none for anything else. */
export function shadeCapacity(hwVersion: string | number | null | undefined): number {
  if (isHwVersion(hwVersion, 1)) return 6;
  if (isHwVersion(hwVersion, 2)) return 16;
  return 0;
}

export function canAddShade(
  hwVersion: string | number | null | undefined,
  shadeCount: number,
): boolean {
  return shadeCount < shadeCapacity(hwVersion);
}

/** The smallest channel from 1 up that no Shade of the Zone uses. */
export function lowestFreeChannel(shades: readonly { channel: number }[]): number {
  const used = new Set(shades.map((shade) => shade.channel));
  let channel = 1;
  while (used.has(channel)) channel += 1;
  return channel;
}

/** "Shade {n}" with the smallest n from 1 that no Shade of the Zone is named exactly. */
export function nextShadeName(shades: readonly { name: string }[]): string {
  const names = new Set(shades.map((shade) => shade.name));
  let n = 1;
  while (names.has(`Shade ${n}`)) n += 1;
  return `Shade ${n}`;
}

/** A Shade that shares its channel with a Shade listed before it, and where it can go. */
export interface ChannelClash<T> {
  shade: T;
  /** The Shade listed first on the channel, which keeps it. */
  keeper: T;
  /** The lowest channel free for it within the Zone's capacity, or undefined when none is. */
  freeChannel: number | undefined;
}

/**
 * The Shades of a Zone (in list order) that share a channel with one listed before them, each
 * with its own free channel (two clashes are offered two different channels).
 */
export function channelClashes<T extends { channel: number }>(
  shades: readonly T[],
  capacity: number,
): ChannelClash<T>[] {
  const keepers = new Map<number, T>();
  const clashes: { shade: T; keeper: T }[] = [];
  for (const shade of shades) {
    const keeper = keepers.get(shade.channel);
    if (keeper) clashes.push({ shade, keeper });
    else keepers.set(shade.channel, shade);
  }
  const taken = shades.map((shade) => ({ channel: shade.channel }));
  return clashes.map(({ shade, keeper }) => {
    const channel = lowestFreeChannel(taken);
    const freeChannel = channel <= capacity ? channel : undefined;
    if (freeChannel !== undefined) taken.push({ channel: freeChannel });
    return { shade, keeper, freeChannel };
  });
}
