/*
 * Builds in-memory sign-in services whose calls leave counts and lists to read afterwards. The
 * services close over the same account, store, tabs and userCheck objects that are returned beside
 * them, so a field changed between steps takes effect on the next call that reads it. The fail
 * fields make a call reject while they hold a truthy value.
 */
import type { AlertButton } from '../../platform/alert/types';
import type { AuthServices } from '../../auth/authServices';
import { FakeAccountService } from './fakeAccountService';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Everything the sign-in flow reaches, in memory, with what it did recorded. */
export function createFakeAuthServices() {
  const account = new FakeAccountService();
  const alerts: RecordedAlert[] = [];
  const logs: string[] = [];
  const restCalls: { apiName: string; path: string; body: string }[] = [];
  const userCheck = {
    // Looks the address up at call time, so a user added later gets 200 and an unknown one 404.
    reply: (email: string): unknown =>
      ({ statusCode: account.users.has(email) ? 200 : 404 }) as unknown,
    fail: null as unknown,
  };
  const store = {
    clears: 0,
    fail: null as unknown,
    /** Changes waiting to be sent; `sendAll()` sends them. */
    unsent: 0,
    sentWaiters: [] as (() => void)[],
    sendAll() {
      store.unsent = 0;
      // splice(0) empties the list as it hands the waiters over, so a second sendAll() does not
      // resolve them again.
      store.sentWaiters.splice(0).forEach((resolve) => resolve());
    },
  };
  /** The other tabs: what this one announced, and a sign-out made in another. */
  const tabs = {
    announced: 0,
    listeners: new Set<() => void>(),
    signOutElsewhere() {
      tabs.listeners.forEach((listener) => listener());
    },
  };
  const services: AuthServices = {
    account,
    rest: {
      async post(apiName, path, body) {
        restCalls.push({ apiName, path, body });
        // The call is already recorded here; fail and reply are read after this pause, so a test
        // can still set them once post() has returned its promise.
        await Promise.resolve();
        if (userCheck.fail) throw userCheck.fail;
        return userCheck.reply((JSON.parse(body) as { email: string }).email);
      },
    },
    store: {
      async clear() {
        // Counted before the failure check, so a failed clear counts too.
        store.clears += 1;
        if (store.fail) throw store.fail;
      },
      hasUnsentChanges: () => store.unsent > 0,
      whenAllSent: () =>
        store.unsent === 0
          ? Promise.resolve()
          : new Promise<void>((resolve) => store.sentWaiters.push(resolve)),
    },
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    tabs: {
      announceSignOut: () => {
        tabs.announced += 1;
      },
      onSignOutElsewhere: (listener) => {
        tabs.listeners.add(listener);
        return () => tabs.listeners.delete(listener);
      },
    },
    appVersion: '1.0.0-1',
    dismissKeyboard: () => undefined,
    log: (line) => logs.push(line),
  };
  return { services, account, alerts, logs, restCalls, userCheck, store, tabs };
}

export type FakeAuthServices = ReturnType<typeof createFakeAuthServices>;
