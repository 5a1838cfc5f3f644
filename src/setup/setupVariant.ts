import { createContext, useContext } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { THEME } from '../ui/theme';

/** Which screen set the setup stack shows; set once by the tablet's or the phone's layout. */
export type SetupVariant = 'tablet' | 'phone';

export const SetupVariantContext = createContext<SetupVariant>('phone');

export function useSetupVariant(): SetupVariant {
  return useContext(SetupVariantContext);
}

/**
 * The column the setup screens stand their controls in: 420 points centred on the tablet, the
 * window width less 64 points on the phone.
 */
export function useSetupColumn(): ViewStyle {
  const tablet = useSetupVariant() === 'tablet';
  const { width } = useWindowDimensions();
  return { width: tablet ? Math.min(THEME.tabletColumnWidth, width - 32) : width - 64 };
}
