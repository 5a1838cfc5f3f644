/**
 * The other tabs of the same browser profile, which share this tab's session and local store. A
 * sign-out in one tab signs out all of them.
 */
export interface ProfileTabs {
  /** Tells the other tabs that the account signed out here. */
  announceSignOut(): void;
  /** Calls `listener` when another tab signed out; returns the removal. */
  onSignOutElsewhere(listener: () => void): () => void;
}
