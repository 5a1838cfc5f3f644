/*
 * Holds the colours, measures, font family names and named text styles that the interface draws
 * with. The text styles are built from the colour table and the two family names, so a new
 * `textColor1` recolours all of them at once. The high-contrast lookup is keyed by the values of
 * some of these colours, so a text drawn in a slightly different literal gets no variant.
 * Everything is read-only to the compiler, but nothing is frozen at run time.
 */
import type { TextStyle } from 'react-native';

/** The app's one colour table and shared measures (device-independent points). No dark variant. */
export const THEME = {
  color1: '#0C898F',
  color2: '#4AAAAE',
  color3: '#FF7A00',
  color4: '#FF9B3E',
  color5: '#424242',
  color6: '#F5F5F5',
  color7: '#C4C4C4',
  color8: '#FFFFFF',
  color9: '#FF5143',
  color10: '#FFAE00',
  color11: '#40C156',
  textColor1: '#5E5D65',

  buttonHeight: 48,
  buttonsMarginSides: 48,
  bottomMargin: 48,
  buttonRadius: 12,
  drawerItemHeight: 54,
  linkedCardHeight: 56,
  linkedCardRadius: 8,
  toolbarHeight: 56,
  tabletColumnWidth: 420,
} as const;

/** Family names the bundled typefaces are registered under (see `fonts.ts`). */
export const FONT_LIGHT = 'ErasITC-Light';
/**
 * This string is the only link between a style and its font file: `fonts.ts` uses the constant as
 * the key it registers the file under. Styles must use the constant too, since a family name typed
 * by hand would stop matching if this one changed.
 */
export const FONT_MEDIUM = 'ErasITC-Medium';

/**
 * `STYLES.text` is a record over this union, so a name added here without a style, or a style
 * without a name here, fails to compile.
 */
type TextStyleName =
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 's1'
  | 's2'
  | 'b1'
  | 'b2'
  | 'input'
  | 'button'
  | 'caption'
  | 'overline';

/**
 * Named text styles, all in `textColor1`. A screen spreads one and overrides single attributes
 * for one use; the table itself never changes.
 */
export const STYLES: { readonly text: Readonly<Record<TextStyleName, Readonly<TextStyle>>> } = {
  text: {
    h3: { fontFamily: FONT_LIGHT, fontSize: 48, letterSpacing: 0, color: THEME.textColor1 },
    h4: { fontFamily: FONT_LIGHT, fontSize: 34, letterSpacing: 0.25, color: THEME.textColor1 },
    h5: { fontFamily: FONT_MEDIUM, fontSize: 24, color: THEME.textColor1 },
    h6: { fontFamily: FONT_MEDIUM, fontSize: 20, color: THEME.textColor1 },
    s1: {
      fontFamily: FONT_MEDIUM,
      fontSize: 16,
      letterSpacing: 1.6,
      lineHeight: 24,
      color: THEME.textColor1,
    },
    s2: {
      fontFamily: FONT_MEDIUM,
      fontSize: 14,
      letterSpacing: 1.2,
      lineHeight: 24,
      color: THEME.textColor1,
    },
    b1: {
      fontFamily: FONT_MEDIUM,
      fontSize: 16,
      letterSpacing: 0.2,
      lineHeight: 28,
      color: THEME.textColor1,
    },
    b2: {
      fontFamily: FONT_MEDIUM,
      fontSize: 14,
      letterSpacing: 0.1,
      lineHeight: 20,
      color: THEME.textColor1,
    },
    input: { fontFamily: FONT_MEDIUM, fontSize: 16, letterSpacing: 0.2, color: THEME.textColor1 },
    button: {
      fontFamily: FONT_MEDIUM,
      fontSize: 14,
      letterSpacing: 2.4,
      textTransform: 'uppercase',
      color: THEME.textColor1,
    },
    caption: {
      fontFamily: FONT_MEDIUM,
      fontSize: 12,
      letterSpacing: 0.3,
      lineHeight: 16,
      color: THEME.textColor1,
    },
    overline: {
      fontFamily: FONT_MEDIUM,
      fontSize: 10,
      letterSpacing: 0.3,
      lineHeight: 16,
      color: THEME.textColor1,
    },
  },
};
