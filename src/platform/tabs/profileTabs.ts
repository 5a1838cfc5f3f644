import type { ProfileTabs } from './types';

/** An app (or a tool) has no other tabs. */
export const profileTabs: ProfileTabs = {
  announceSignOut: () => undefined,
  onSignOutElsewhere: () => () => undefined,
};
