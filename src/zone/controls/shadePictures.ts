import { ShadeDisplayState } from './displayStates';

export type ShadePictureName =
  | 'ic_shade_empty'
  | 'ic_shade_0'
  | 'ic_shade_10'
  | 'ic_shade_30'
  | 'ic_shade_50'
  | 'ic_shade_70'
  | 'ic_shade_90'
  | 'ic_shade_100';

export type IconPictureName = 'ic_shade_up' | 'ic_shade_down' | 'ic_pause' | ShadePictureName;

/** Pictures of the indicator by threshold: the first threshold at or above the value wins. */
export const SHADE_PICTURE_THRESHOLDS: readonly (readonly [number, ShadePictureName])[] = [
  [-1, 'ic_shade_empty'],
  [0, 'ic_shade_0'],
  [10, 'ic_shade_10'],
  [30, 'ic_shade_30'],
  [50, 'ic_shade_50'],
  [70, 'ic_shade_70'],
  [90, 'ic_shade_90'],
  [100, 'ic_shade_100'],
];

/** The indicator's picture; `undefined` (no value) shows the empty shade, above 100 nothing. */
export function indicatorPicture(value: number | undefined): ShadePictureName | undefined {
  if (value === undefined) return 'ic_shade_empty';
  return SHADE_PICTURE_THRESHOLDS.find(([threshold]) => threshold >= value)?.[1];
}

/**
 * The value an indicator shows: a given percentage (not 0) wins when a shade is given too,
 * otherwise the shade's own percentage; without a shade there is none.
 */
export function indicatorValue(
  shade: { percentage?: number | null } | undefined | null,
  percentage?: number,
): number | undefined {
  if (!shade) return undefined;
  if (percentage) return percentage;
  return shade.percentage ?? undefined;
}

type Direction = typeof ShadeDisplayState.OPENING | typeof ShadeDisplayState.CLOSING;

/**
 * The icon's still picture after a change of direction, status or percentage; `current` is
 * kept where the rules leave the picture as it stands.
 */
export function iconStaticPicture(
  current: IconPictureName | undefined,
  direction: Direction,
  status: number,
  percentage: number,
): IconPictureName | undefined {
  switch (status) {
    case ShadeDisplayState.STOPPED:
      if (percentage === 0 && direction === ShadeDisplayState.CLOSING) return 'ic_shade_0';
      if (percentage === 100 && direction === ShadeDisplayState.OPENING) return 'ic_shade_100';
      return direction === ShadeDisplayState.OPENING ? 'ic_shade_up' : 'ic_shade_down';
    case ShadeDisplayState.OPENING:
      return direction === ShadeDisplayState.CLOSING ? 'ic_pause' : current;
    case ShadeDisplayState.CLOSING:
      return direction === ShadeDisplayState.OPENING ? 'ic_pause' : current;
    default:
      return current;
  }
}

/** The icon animates while the shade moves the way its button points. */
export function iconAnimates(direction: Direction, status: number): boolean {
  return status !== ShadeDisplayState.STOPPED && status === direction;
}

export const ANIMATION_FRAME_MS = 150;

export function animationStart(direction: Direction): number {
  return direction === ShadeDisplayState.OPENING ? 0 : 100;
}

/** One 150 ms step of the animation: up by 10 wrapping 100 to 0, or down wrapping 0 to 100. */
export function animationStep(direction: Direction, position: number): number {
  if (direction === ShadeDisplayState.OPENING) return position === 100 ? 0 : position + 10;
  return position === 0 ? 100 : position - 10;
}
