import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Action } from '../../app/actions';
import { AppContext } from '../../app/AppContext';
import type { AppStartup } from '../../app/startup';
import { AuthenticationContext } from '../../auth/AuthenticationContext';
import type { AuthenticationState } from '../../auth/userReducer';

const METRICS = {
  frame: { x: 0, y: 0, width: 1024, height: 768 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the application root's slots: start-up, account state, safe areas. */
export function renderInApp(
  element: ReactElement,
  {
    deviceClass = 'tablet',
    email = 'ann@home.example',
    dispatch = () => {},
  }: {
    deviceClass?: 'tablet' | 'phone';
    email?: string;
    dispatch?: (action: Action) => void;
  } = {},
) {
  const startup = {
    config: {},
    endpoints: {
      command: '',
      commandGraphql: '',
      zoneLink: { host: '', path: '' },
      site: {
        home: 'https://maker.example/',
        faqs: 'https://maker.example/pages/faqs',
        eula: 'https://maker.example/pages/eula',
        contactUs: 'https://maker.example/pages/contact-us',
      },
    },
    deviceClass,
  } as unknown as AppStartup;
  const auth = { user: { attributes: { email } } } as unknown as AuthenticationState;
  return render(
    <AppContext.Provider value={startup}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AuthenticationContext.Provider value={[auth, dispatch]}>
          {element}
        </AuthenticationContext.Provider>
      </SafeAreaProvider>
    </AppContext.Provider>,
  );
}
