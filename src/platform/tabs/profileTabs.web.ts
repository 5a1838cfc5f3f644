import type { ProfileTabs } from './types';

const CHANNEL = 'vantiro-session';
const SIGNED_OUT = 'signed-out';

/** The tabs of the profile reach each other on one broadcast channel (none where it is missing). */
function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
}

export const profileTabs: ProfileTabs = {
  announceSignOut() {
    const sender = channel();
    sender?.postMessage(SIGNED_OUT);
    sender?.close();
  },
  onSignOutElsewhere(listener) {
    const receiver = channel();
    if (!receiver) return () => undefined;
    receiver.onmessage = (event: MessageEvent) => {
      if (event.data === SIGNED_OUT) listener();
    };
    return () => receiver.close();
  },
};
