import { THEME } from './theme';

/** Title colour of a primary button: disabled wins over any given colour. */
export function baseButtonTitleColor(disabled: boolean, titleColor?: string): string {
  if (disabled) return THEME.color7;
  return titleColor ?? THEME.color3;
}
