import { useFonts } from 'expo-font';

import { FONT_LIGHT, FONT_MEDIUM } from './theme';

/**
 * The two typefaces the text styles name, registered under those family names. The files are an
 * open-licensed family (SIL OFL, licence beside them in assets/fonts).
 */
export const FONT_ASSETS = {
  [FONT_LIGHT]: require('../../assets/fonts/Quicksand-Light.ttf'),
  [FONT_MEDIUM]: require('../../assets/fonts/Quicksand-Medium.ttf'),
};

/** True once the typefaces are usable; a font that fails to load falls back to the system's. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_ASSETS);
  return loaded || error !== null;
}
