// Every platform port faked, for component tests and for integration tests that drive the app's
// providers outside a device: alerts, opened pages and Wi-Fi settings are recorded, the back key,
// the network state, the app state and the contrast wish are driven by the test. A port the test did not fake
// fails loudly when used.

import appConfig from '../../../app.json';
import type { AlertButton } from '../../platform/alert/types';
import type { AppStateService, AppStateStatus } from '../../platform/appState/types';
import { createHandlerStack } from '../../platform/backKey/handlerStack';
import { runtimeCrypto } from '../../platform/crypto/webCrypto';
import type { NetworkStateEvent, NetworkStateListener } from '../../platform/network/types';
import type { PlatformPorts } from '../../platform/PlatformPorts';
import { fakeCommandCloud } from '../zone/fakeCommandCloud';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Network state the test reports; a new listener hears the current state on the next turn. */
export function fakeNetwork(initial: NetworkStateEvent) {
  let current = initial;
  const listeners = new Set<NetworkStateListener>();
  let subscribeCount = 0;
  return {
    subscribe: (listener: NetworkStateListener) => {
      subscribeCount += 1;
      listeners.add(listener);
      const first = setTimeout(() => listeners.has(listener) && listener(current), 0);
      return () => {
        clearTimeout(first);
        listeners.delete(listener);
      };
    },
    report(event: NetworkStateEvent) {
      current = event;
      for (const listener of [...listeners]) listener(event);
    },
    listenerCount: () => listeners.size,
    subscribeCount: () => subscribeCount,
  };
}

/** The app's foreground state as the test sets it. */
export function fakeAppState(initial: AppStateStatus = 'active') {
  let current = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  const service: AppStateService = {
    currentState: () => current,
    addChangeListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    service,
    change(state: AppStateStatus) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}

/** The hardware back key: the test presses it and sees whether the app asked to close. */
export function fakeBackKey() {
  const stack = createHandlerStack();
  let closeRequests = 0;
  return {
    takeBackKey: stack.take,
    closeApp: () => {
      closeRequests += 1;
    },
    /** Asks the handlers, newest first, as the platform does. */
    press: () => stack.press(),
    closeRequests: () => closeRequests,
  };
}

/** The system's contrast wish as the test sets it; a new listener hears it at once. */
export function fakeContrast(initial = false) {
  let current = initial;
  const listeners = new Set<(more: boolean) => void>();
  return {
    subscribe: (listener: (more: boolean) => void) => {
      listeners.add(listener);
      listener(current);
      return () => void listeners.delete(listener);
    },
    set(more: boolean) {
      current = more;
      for (const listener of [...listeners]) listener(more);
    },
    listenerCount: () => listeners.size,
  };
}

function notFaked(name: string) {
  return () => {
    throw new Error(`${name} is not faked in this test`);
  };
}

/** A full set of ports; `overrides` replaces any of them. */
export function fakePlatformPorts(
  options: { network?: NetworkStateEvent; appState?: AppStateStatus; moreContrast?: boolean } = {},
  overrides: Partial<PlatformPorts> = {},
) {
  const alerts: RecordedAlert[] = [];
  const openedUrls: string[] = [];
  const wifi = { opened: 0, bound: false };
  const backKey = fakeBackKey();
  const network = fakeNetwork(
    options.network ?? { type: 'wifi', details: { ipAddress: '192.168.1.10' } },
  );
  const appState = fakeAppState(options.appState);
  const cloud = fakeCommandCloud();
  const contrast = fakeContrast(options.moreContrast);
  let uuids = 0;
  const ports: PlatformPorts = {
    showAlert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
    openUrl: async (url) => void openedUrls.push(url),
    openWifiSettings: async () => {
      wifi.opened += 1;
    },
    takeBackKey: backKey.takeBackKey,
    closeApp: backKey.closeApp,
    deviceInfo: { systemName: 'android', systemVersion: '34', appVersion: appConfig.expo.version },
    pageAddress: () => undefined,
    httpFetch: () => Promise.reject(new Error('httpFetch is not faked in this test')),
    createUdpSocket: notFaked('createUdpSocket'),
    createTcpConnection: notFaked('createTcpConnection'),
    subscribeNetworkState: network.subscribe,
    appState: appState.service,
    vantiroUtils: { ipAddress: async () => '192.168.1.10' },
    randomUuid: async () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    commandCloud: cloud.cloud,
    restApi: { post: () => Promise.reject(new Error('restApi is not faked in this test')) },
    // The runtime's own WebCrypto: real keys and ciphers, as the setup session needs them.
    crypto: runtimeCrypto(),
    wifi: {
      bindToWifi: async () => {
        wifi.bound = true;
      },
      releaseWifi: async () => {
        wifi.bound = false;
      },
      cancelPendingBind: () => {},
    },
    subscribeMoreContrast: contrast.subscribe,
    profileTabs: { announceSignOut: () => undefined, onSignOutElsewhere: () => () => undefined },
    ...overrides,
  };
  return {
    ports,
    alerts,
    openedUrls,
    wifiSettingsOpened: () => wifi.opened,
    /** Whether the app's traffic is bound to the Wi-Fi network now. */
    wifiBound: () => wifi.bound,
    backKey,
    network,
    appState,
    cloud,
    contrast,
  };
}
