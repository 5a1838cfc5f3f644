import type { AppStateService } from './types';

// Node (tools): the app is always in the foreground.
export const appState: AppStateService = {
  currentState: () => 'active',
  addChangeListener: () => () => undefined,
};
