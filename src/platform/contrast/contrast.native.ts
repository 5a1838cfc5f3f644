import { AccessibilityInfo } from 'react-native';

import { errorText, log } from '../../app/log';
import type { SubscribeMoreContrast } from './types';

/**
 * Android: the system's high-text-contrast setting. The first answer comes from asking, later
 * ones from the change event; a change heard before the answer arrives makes the answer stale.
 */
export const subscribeMoreContrast: SubscribeMoreContrast = (listener) => {
  let heard = false;
  let stopped = false;
  const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (more) => {
    heard = true;
    if (!stopped) listener(more === true);
  });
  AccessibilityInfo.isHighTextContrastEnabled().then(
    (more) => {
      if (!heard && !stopped) listener(more);
    },
    (error: unknown) => log(`high text contrast: ${errorText(error)}`),
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
};
