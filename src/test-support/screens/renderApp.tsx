/*
 * Turns a few options into a start-up value and an account state, nests the context providers
 * around the element and renders the tree once. The options travel down as provider values, and
 * the element picks them up through context. The store and platform in the answer are the very
 * objects the providers were given, so a test drives the mounted tree through them.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, type AppStartup } from '../../app/AppContext';
import { AuthenticationContext } from '../../auth/AuthenticationContext';
import type { AuthenticationState, UserAction } from '../../auth/userReducer';
import { RecordStoreProvider } from '../../model/RecordStoreContext';
import { PlatformPortsProvider } from '../../platform/PlatformPorts';
import { ContrastProvider } from '../../ui/ContrastContext';
import { createMemoryRecordStore, type MemoryRecordStore } from '../model/memoryRecordStore';
import { fakePlatformPorts } from '../platform/fakePlatformPorts';

/**
 * Passed as initial metrics because SafeAreaProvider holds its children back until it knows the
 * insets, and no native layout reports them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1024, height: 768 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders inside the application root's slots: start-up, platform ports (faked), the contrast
 * wish (from the faked port), the record
 * store (in memory), account state, safe areas. Answers the view with the fakes to drive.
 */
export function renderInApp(
  element: ReactElement,
  {
    deviceClass = 'tablet',
    email = 'ann@home.example',
    dispatch = () => {},
    store = createMemoryRecordStore(),
    platform = fakePlatformPorts(),
    site = true,
  }: {
    deviceClass?: 'tablet' | 'phone';
    email?: string;
    /**
     * The default drops each action, and the account state is a fixed value, so a dispatched
     * action changes nothing on screen.
     */
    dispatch?: (action: UserAction) => void;
    /**
     * Defaults are evaluated per call, so renders that pass no store share no records.
     */
    store?: MemoryRecordStore;
    platform?: ReturnType<typeof fakePlatformPorts>;
    /** false: a build without a web site */
    site?: boolean;
  } = {},
) {
  // The cast hides that only these fields exist: any setting read from the empty `config` is
  // undefined.
  const startup = {
    config: {},
    endpoints: {
      command: '',
      commandGraphql: '',
      zoneLink: { host: '' },
      site: site
        ? {
            home: 'https://maker.example/',
            faqs: 'https://maker.example/pages/faqs',
            eula: 'https://maker.example/pages/eula',
            contactUs: 'https://maker.example/pages/contact-us',
          }
        : null,
    },
    deviceClass,
  } as unknown as AppStartup;
  const auth = { user: { attributes: { email } } } as unknown as AuthenticationState;
  const view = render(
    <AppContext.Provider value={startup}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PlatformPortsProvider ports={platform.ports}>
          <ContrastProvider subscribe={platform.ports.subscribeMoreContrast}>
            <RecordStoreProvider store={store}>
              <AuthenticationContext.Provider value={[auth, dispatch]}>
                {element}
              </AuthenticationContext.Provider>
            </RecordStoreProvider>
          </ContrastProvider>
        </PlatformPortsProvider>
      </SafeAreaProvider>
    </AppContext.Provider>,
  );
  return { view, store, platform };
}
