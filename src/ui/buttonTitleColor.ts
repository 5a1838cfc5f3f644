import { HIGH_CONTRAST_DISABLED_TITLE, textColor } from './highContrast';
import { THEME } from './theme';

/** Title colour of a primary button: disabled wins over any given colour. */
export function baseButtonTitleColor(
  disabled: boolean,
  titleColor?: string,
  moreContrast = false,
): string {
  if (disabled) return moreContrast ? HIGH_CONTRAST_DISABLED_TITLE : THEME.color7;
  return textColor(titleColor ?? THEME.color3, moreContrast);
}
