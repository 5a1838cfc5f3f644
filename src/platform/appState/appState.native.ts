import { AppState } from 'react-native';

import type { AppStateService } from './types';

/** Android (and the browser, through react-native-web): React Native's AppState. */
export const appState: AppStateService = {
  currentState: () => AppState.currentState,
  addChangeListener: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
