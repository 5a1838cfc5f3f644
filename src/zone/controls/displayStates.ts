// The display states the controls draw; the values are fixed by the shade-state provider.
export const ShadeDisplayState = {
  STOPPED: 0,
  OPENING: 1,
  CLOSING: 2,
  PENDING: 3,
  DISABLED: 4,
} as const;

export type ShadeDisplayStateValue = (typeof ShadeDisplayState)[keyof typeof ShadeDisplayState];

/** The part of a shade display entry the controls read. */
export interface ShadeDisplayEntry {
  id: string;
  zoneId: string;
  channel: number;
  state: number;
  percentage: number;
}
