import type { AccountEvent } from './types';

// The client library's "auth" channel names events differently from the app: a completed sign-in
// is "signedIn", a failed hosted sign-in "signInWithRedirect_failure". The app listens for
// "signIn" and "signIn_failure"; every other event keeps its own name.
const RENAMED: Record<string, string> = {
  signedIn: 'signIn',
  signInWithRedirect_failure: 'signIn_failure',
};

export function toAccountEvent(payload: { event: string; data?: unknown }): AccountEvent {
  return { event: RENAMED[payload.event] ?? payload.event, data: payload.data };
}
