import type { AppStateService, AppStateStatus } from './types';

// Node (tests and tools): the app is in the foreground until the test says otherwise.
let current: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();

export function setAppState(state: AppStateStatus): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export const appState: AppStateService = {
  currentState: () => current,
  addChangeListener: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
