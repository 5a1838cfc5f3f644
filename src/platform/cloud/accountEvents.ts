import { endsSession } from './accountErrors';
import type { AccountEvent } from './types';

// The client library's "auth" channel names events differently from the app: a completed sign-in
// is "signedIn", a failed hosted sign-in "signInWithRedirect_failure". The app listens for
// "signIn" and "signIn_failure"; every other event keeps its own name, except a refresh that the
// service refused for good (the session revoked or expired), which is "sessionEnded".
const RENAMED: Record<string, string> = {
  signedIn: 'signIn',
  signInWithRedirect_failure: 'signIn_failure',
};

export function toAccountEvent(payload: { event: string; data?: unknown }): AccountEvent {
  const refusal = (payload.data as { error?: unknown } | undefined)?.error;
  if (payload.event === 'tokenRefresh_failure' && endsSession(refusal)) {
    return { event: 'sessionEnded', data: payload.data };
  }
  return { event: RENAMED[payload.event] ?? payload.event, data: payload.data };
}
