/*
 * Measures the high-contrast colours with contrast arithmetic worked out in this file, then checks
 * the two functions that choose a text colour. The helpers are tried on known pairs first, because
 * every later threshold rests on them. Most expected values are read from the colour tables, so an
 * edited colour is judged by its contrast and hue.
 */
import { baseButtonTitleColor } from './buttonTitleColor';
import { HIGH_CONTRAST_DISABLED_TITLE, HIGH_CONTRAST_TEXT, textColor } from './highContrast';
import { THEME } from './theme';

// WCAG 2 relative luminance and contrast ratio, from the definitions (sRGB, gamma expanded).
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step over the `#`, so `#FF7A00` gives 1, about 0.478 and 0. Only the
  // six-digit form works: `#FFF` would leave the last channel NaN.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the ratio is at least 1 in whichever order the two
  // are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees (0 to 360) of a coloured #RRGGBB. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  // The `+ 6` keeps a red with more blue than green from going negative, and the remainder below
  // wraps it back: `#FF5143` gives about 6.07, then 364.5, then 4.5 degrees. A grey has no spread
  // and yields NaN.
  const sector =
    max === r ? (g - b) / spread + 6 : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4;
  return (sector * 60) % 360;
}

const BACKGROUNDS = { white: THEME.color8, screen: THEME.color6 };
const VARIANTS = Object.entries(HIGH_CONTRAST_TEXT) as [keyof typeof HIGH_CONTRAST_TEXT, string][];

describe('the luminance function', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the theme text on white', THEME.textColor1, '#FFFFFF', 6.5],
    ['the theme orange on white', THEME.color3, '#FFFFFF', 2.61],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('high-contrast text colours', () => {
  it.each(VARIANTS)('%s was below 4.5:1 on white', (key) => {
    expect(contrast(THEME[key], BACKGROUNDS.white)).toBeLessThan(4.5);
  });

  it.each(
    VARIANTS.flatMap(([key, variant]) =>
      Object.entries(BACKGROUNDS).map(([on, bg]) => [key, variant, on, bg]),
    ),
  )('%s (%s) reaches 4.5:1 on %s', (_key, variant, _on, background) => {
    expect(contrast(variant, background)).toBeGreaterThanOrEqual(4.5);
  });

  // The grey is left out because its hue is NaN, which would fail the comparison; the next test
  // covers it.
  it.each(VARIANTS.filter(([key]) => key !== 'color7'))('%s keeps its hue', (key, variant) => {
    expect(Math.abs(hue(variant) - hue(THEME[key]))).toBeLessThan(3);
  });

  it('the grey stays a grey', () => {
    const [r, g, b] = [1, 3, 5].map((at) => HIGH_CONTRAST_TEXT.color7.slice(at, at + 2));
    expect(new Set([r, g, b]).size).toBe(1);
  });

  it.each(Object.entries(BACKGROUNDS))(
    'a disabled title is readable on %s yet lighter than any enabled text',
    (_on, background) => {
      const disabled = contrast(HIGH_CONTRAST_DISABLED_TITLE, background);
      expect(disabled).toBeGreaterThanOrEqual(3);
      // On these light backgrounds a lower ratio means a lighter text, so the disabled title must
      // score below even the faintest enabled colour.
      for (const enabled of [THEME.textColor1, ...Object.values(HIGH_CONTRAST_TEXT)]) {
        expect(disabled).toBeLessThan(contrast(enabled, background));
      }
    },
  );
});

describe('textColor', () => {
  // `color5` and `textColor1` have no entry in the variant table, so they come back as given even
  // when more contrast is asked for.
  it.each([
    ['the stored look by default', THEME.color3, false, THEME.color3],
    ['the variant when asked', THEME.color3, true, HIGH_CONTRAST_TEXT.color3],
    [
      'the variant whatever the letter case',
      THEME.color2.toLowerCase(),
      true,
      HIGH_CONTRAST_TEXT.color2,
    ],
    ['a dark colour unchanged', THEME.color5, true, THEME.color5],
    ['the body text unchanged', THEME.textColor1, true, THEME.textColor1],
  ])('gives %s', (_name, color, more, expected) => {
    expect(textColor(color, more)).toBe(expected);
  });
});

describe('baseButtonTitleColor', () => {
  // The columns are disabled, given colour and more contrast. Being disabled outranks a given
  // colour: teal is passed in both disabled rows and shows in neither.
  it.each([
    ['default', false, undefined, false, THEME.color3],
    ['default, more contrast', false, undefined, true, HIGH_CONTRAST_TEXT.color3],
    ['given teal, more contrast', false, THEME.color2, true, HIGH_CONTRAST_TEXT.color2],
    ['disabled', true, THEME.color2, false, THEME.color7],
    ['disabled, more contrast', true, THEME.color2, true, HIGH_CONTRAST_DISABLED_TITLE],
  ])('%s', (_name, disabled, given, more, expected) => {
    expect(baseButtonTitleColor(disabled, given, more)).toBe(expected);
  });
});
