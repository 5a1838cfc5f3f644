import { THEME } from './theme';

/**
 * Darker variants of the theme's light text colours, drawn instead of them when the system asks
 * for more contrast. Each keeps its colour's hue (teal, orange, grey, red) and reaches 4.5:1 on both
 * surfaces text is drawn on: white (`color8`) and the screen background (`color6`). `THEME` keeps
 * the stored look; this table only answers for the colours it names.
 */
export const HIGH_CONTRAST_TEXT = {
  color1: '#0B7B81',
  color2: '#35797C',
  color3: '#B05400',
  color7: '#6F6F6F',
  color9: '#DC1000',
} as const;

/**
 * The title of a disabled primary button in high contrast: readable (3:1) yet lighter than the
 * body text and every enabled title, so that it still reads as switched off.
 */
export const HIGH_CONTRAST_DISABLED_TITLE = '#8A8A8A';

type LightColor = keyof typeof HIGH_CONTRAST_TEXT;

const VARIANTS: ReadonlyMap<string, string> = new Map(
  (Object.keys(HIGH_CONTRAST_TEXT) as LightColor[]).map((key) => [
    THEME[key].toUpperCase(),
    HIGH_CONTRAST_TEXT[key],
  ]),
);

/** The colour to draw a text in: its high-contrast variant when asked for and one exists. */
export function textColor(color: string, moreContrast: boolean): string {
  if (!moreContrast) return color;
  return VARIANTS.get(color.toUpperCase()) ?? color;
}
