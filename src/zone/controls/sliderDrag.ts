export const DEFAULT_SLIDER_STEP = 10;

/** The slider's first percentage: the given one, or 50 when none or 0 is given. */
export function initialSliderPercentage(percentage: number | null | undefined): number {
  return percentage ? percentage : 50;
}

/**
 * Percentage during a drag: the vertical movement since the drag began in whole steps, rounded
 * down (so one point upwards is already a step, downwards a full step is needed), added to the
 * drag's starting point and held to 0..100.
 */
export function dragPercentage(start: number, translationY: number, step = DEFAULT_SLIDER_STEP) {
  const offset = Math.floor(translationY / step) * step;
  return Math.min(100, Math.max(0, start + offset));
}

/** How many steps Page Up and Page Down move the slider. */
export const PAGE_STEPS = 3;

/**
 * Percentage after a key press on the focused slider, or null for a key the slider does not
 * take. The keys follow the picture, 0 % at the top: Up and Left move the knob up a step, Down
 * and Right down a step, Page Up and Page Down three steps, Home to the top and End to the
 * bottom; the result is held to 0..100.
 */
export function keyedPercentage(
  current: number,
  key: string,
  step = DEFAULT_SLIDER_STEP,
): number | null {
  const moves: Record<string, number> = {
    ArrowUp: -step,
    ArrowLeft: -step,
    ArrowDown: step,
    ArrowRight: step,
    PageUp: -PAGE_STEPS * step,
    PageDown: PAGE_STEPS * step,
    Home: -100,
    End: 100,
  };
  if (!Object.hasOwn(moves, key)) return null;
  return Math.min(100, Math.max(0, current + moves[key]));
}
