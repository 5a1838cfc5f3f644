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
