/** "active" means in the foreground; anything else ("background", "inactive") means not. */
export type AppStateStatus = string;

export interface AppStateService {
  currentState(): AppStateStatus;
  /** Calls the listener on every change; the returned function stops it. */
  addChangeListener(listener: (state: AppStateStatus) => void): () => void;
}
