import { createContext, useContext } from 'react';

import { normalizeUuid } from '../../contracts/zone';

/**
 * When the app's searches last found each Zone on the network the device is on. Kept by the
 * connectivity tracker without rendering anything; a reader asks when it needs to know.
 */
export interface ZoneSightings {
  /** Milliseconds of Unix time; undefined when no search on this network found the Zone. */
  lastFoundAt(uuid: string): number | undefined;
  /** Whether the device is on Wi-Fi, where a Zone could answer a search. */
  onWifi(): boolean;
  /** Since when searches have run on this network (the device joined it, or the app started). */
  watchingSince(): number;
}

/** The key a Zone's sightings are kept under: its uuid without braces, in lower case. */
export function sightingKey(uuid: string): string {
  return normalizeUuid(uuid).toLowerCase();
}

export const ZoneSightingsContext = createContext<ZoneSightings | null>(null);

export function useZoneSightings(): ZoneSightings {
  const sightings = useContext(ZoneSightingsContext);
  if (!sightings) throw new Error('useZoneSightings outside ZoneConnectivity');
  return sightings;
}
