/*
 * Mounts the phone or tablet setup layout as the top route of a small main stack, over a route
 * that prints its own parameters. The fake ports write what the screens ask for into plain arrays,
 * which the test reads after acting on the view. Back-key handlers are the exception: the screens
 * register them, and `pressBack` runs them. `renderSetup` answers the render result, the fakes,
 * the store and a navigation ref in one object, so a test can follow both the outer stack and the
 * one nested in the layout.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext } from '../../app/AppContext';
import type { AppStartup } from '../../app/AppContext';
import type { RecordStore } from '../../model/recordStore';
import { RecordStoreProvider } from '../../model/RecordStoreContext';
import type { AlertButton } from '../../platform/alert/types';
import type { CommandCloud } from '../../platform/commandCloud/types';
import { PlatformPortsProvider, type PlatformPorts } from '../../platform/PlatformPorts';
import { SetupLayout as PhoneSetupLayout } from '../../setup/phone/SetupLayout';
import { SetupLayout as TabletSetupLayout } from '../../setup/tablet/SetupLayout';
import { createMemoryRecordStore, type MemoryRecordStore } from '../model/memoryRecordStore';
import { fakeNetwork } from '../platform/fakePlatformPorts';
import { ZoneConnectivityContext } from '../../zone/ZoneConnectivity';
import type { ConnectionList } from '../../zone/zoneConnectivityReducer';

/**
 * Known metrics let SafeAreaProvider show its children on the first render, with no native
 * measurement to wait for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The platform ports a setup screen reaches, as fakes the test reads and drives. */
export function fakeSetupPorts(
  cloud: Partial<CommandCloud> = {},
  network = fakeNetwork({ type: 'wifi', details: { ipAddress: '10.10.10.2' } }),
) {
  const alerts: ShownAlert[] = [];
  // Holds the handlers in force at present, oldest first. An empty list after unmounting shows
  // that each one was released.
  const backHandlers: (() => boolean)[] = [];
  // Shares one list between web pages and the system's Wi-Fi settings, which appear as the entry
  // 'wifi-settings', so the order between them can be checked.
  const openedUrls: string[] = [];
  // Keeps the order of the calls, for example 'bind' then 'release'.
  const wifiCalls: string[] = [];
  const ports = {
    wifi: {
      // `void` discards the new length that `push` returns, so the promise resolves with
      // undefined.
      bindToWifi: async () => void wifiCalls.push('bind'),
      releaseWifi: async () => void wifiCalls.push('release'),
      cancelPendingBind: () => void wifiCalls.push('cancel'),
    },
    subscribeNetworkState: network.subscribe,
    // A missing button list is recorded as an empty one, so tests can search `buttons` without a
    // check.
    showAlert: (title: string, message?: string, buttons: AlertButton[] = []) =>
      alerts.push({ title, message, buttons }),
    openUrl: async (url: string) => void openedUrls.push(url),
    openWifiSettings: async () => void openedUrls.push('wifi-settings'),
    takeBackKey: (handler: () => boolean) => {
      backHandlers.push(handler);
      return () => {
        // The index is looked up at release time, since earlier releases shift it. A second
        // release finds -1 and is skipped; without that check `splice(-1, 1)` would drop the
        // newest handler of someone else.
        const index = backHandlers.indexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    randomUuid: async () => 'A1B2C3D4-E5F6-A7B8-9ABC-DEF012345678',
    commandCloud: {
      // Both answers can be replaced one by one, as the `cloud` argument is spread after them.
      // Cloud methods outside these two exist only when a test passes them.
      idToken: async () => 'header.payload.signature',
      currentUser: async () => ({ attributes: { sub: 'sub-1', email: 'ann@home.example' } }),
      ...cloud,
    },
  } as unknown as PlatformPorts;
  /** The back key as the platform presses it: the newest handler first. */
  const pressBack = () => {
    // Works on a copy, because `reverse` would reorder the list itself and a handler may release
    // itself while running. With handlers [a, b], b is asked first; if it answers false, a is
    // asked, and the first true stops the round.
    for (const handler of [...backHandlers].reverse()) if (handler()) return true;
    // False means that no handler took the key.
    return false;
  };
  return { ports, alerts, openedUrls, pressBack, backHandlers, wifiCalls, network };
}

/**
 * Prints the parameters as JSON, so a test can read what setup handed back to this route; without
 * parameters the text is `{}`.
 */
function FakeHouses() {
  const route = useRoute();
  return <Text testID="main-Houses">{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Created once for the module: a navigator made anew during rendering would be a new component
 * type, and React would remount everything below it.
 */
const Main = createStackNavigator();

/** The guide opened over "Houses", as the tablet's main stack holds it. */
const OPENED_FROM_HOUSES = { index: 1, routes: [{ name: 'Houses' }, { name: 'Setup' }] };

/**
 * The setup layout of a screen set under a main stack whose "Houses" route shows its
 * parameters, with the memory store and fake ports.
 */
export function renderSetup({
  variant = 'tablet',
  store = createMemoryRecordStore(),
  fakes = fakeSetupPorts(),
  connections = [],
}: {
  variant?: 'tablet' | 'phone';
  store?: MemoryRecordStore | RecordStore;
  fakes?: ReturnType<typeof fakeSetupPorts>;
  /** What the Zone connectivity provider publishes (no Zone known by default). */
  connections?: ConnectionList;
} = {}) {
  // Gives the test access to the navigation state from outside the tree; it is filled when the
  // container mounts.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const startup = {
    config: {},
    endpoints: {
      command: '',
      commandGraphql: '',
      zoneLink: { host: 'rest.example' },
      site: {
        home: 'https://maker.example',
        faqs: 'https://maker.example/pages/faqs',
        eula: '',
        contactUs: 'https://maker.example/pages/contact-us',
      },
    },
    deviceClass: variant,
  } as unknown as AppStartup;
  // The same `variant` sets `deviceClass` in the start-up value, so the layout and the screens
  // that read the context agree.
  const Layout = variant === 'tablet' ? TabletSetupLayout : PhoneSetupLayout;
  const result = render(
    <AppContext.Provider value={startup}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PlatformPortsProvider ports={fakes.ports}>
          <RecordStoreProvider store={store}>
            <ZoneConnectivityContext.Provider value={[connections, () => {}]}>
              <NavigationContainer initialState={OPENED_FROM_HOUSES} ref={navigation}>
                <Main.Navigator screenOptions={{ headerShown: false }}>
                  <Main.Screen component={FakeHouses} name="Houses" />
                  <Main.Screen component={Layout} name="Setup" />
                </Main.Navigator>
              </NavigationContainer>
            </ZoneConnectivityContext.Provider>
          </RecordStoreProvider>
        </PlatformPortsProvider>
      </SafeAreaProvider>
    </AppContext.Provider>,
  );
  /** Route names of the setup stack, bottom first. */
  const setupStack = () => {
    // The nested state exists only once the layout's own navigator has mounted. Before that, or
    // after the Setup route has been left, the answer is an empty list.
    const setup = navigation.getRootState()?.routes.find((route) => route.name === 'Setup');
    return (setup?.state?.routes ?? []).map((route) => route.name);
  };
  // The fakes are spread last, so their names win over equal ones from the render result.
  return { ...result, navigation, setupStack, store, ...fakes };
}
