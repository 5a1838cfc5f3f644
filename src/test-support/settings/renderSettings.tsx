/*
 * Opens one settings screen as the second route of a stack and supplies fake ports whose alerts a
 * test can read and answer. A test passes the ports from `fakeSettingsPorts` to
 * `renderSettingsScreen`; the screen's alerts then collect in a list, and `press` runs a button of
 * the newest. Rendering itself is left to `renderInApp`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import type { RecordStore } from '../../model/recordStore';
import { RecordStoreProvider } from '../../model/RecordStoreContext';
import type { AlertButton } from '../../platform/alert/types';
import { PlatformPortsProvider, type PlatformPorts } from '../../platform/PlatformPorts';
import { renderInApp } from '../screens/renderApp';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The ports a settings screen reaches, as fakes: alerts are recorded, the REST call is given. */
export function fakeSettingsPorts(overrides: Partial<PlatformPorts> = {}) {
  const alerts: ShownAlert[] = [];
  // The overrides are spread last and replace whole ports, not single methods. With `showAlert`
  // overridden, `alerts` stays empty and `press` finds nothing.
  const ports = {
    showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
      alerts.push({ title, message, buttons }),
    deviceInfo: { systemName: 'android', systemVersion: '34', appVersion: '1.0.0' },
    commandCloud: { idToken: async () => 'header.payload.signature' },
    restApi: { post: async () => ({ code: '123-45-678' }) },
    ...overrides,
  } as unknown as PlatformPorts;
  /** Presses the named button of the last alert. */
  const press = (text: string) => {
    // With no alert, no such button or no handler, the press silently does nothing. The alert
    // stays in the list, so a second press runs the handler again.
    const alert = alerts[alerts.length - 1];
    alert?.buttons?.find((button) => button.text === text)?.onPress?.();
  };
  return { ports, alerts, press };
}

function StartScreen() {
  return <Text testID="start-screen">start</Text>;
}

/**
 * One settings screen on a stack above a start screen (and any `others` by name), with the
 * record store and the ports given.
 */
export function renderSettingsScreen({
  name,
  component,
  params,
  store,
  ports,
  deviceClass = 'phone',
  others = {},
}: {
  name: string;
  component: ComponentType;
  params: object;
  store: RecordStore;
  ports: PlatformPorts;
  deviceClass?: 'phone' | 'tablet';
  /**
   * These are registered but absent from the initial state, so they mount only once navigated to.
   */
  others?: Record<string, ComponentType>;
}) {
  const Stack = createStackNavigator();
  // Index 1 shows the tested screen with Start beneath it, so going back has somewhere to land.
  const initialState = {
    index: 1,
    routes: [
      { name: 'Start', key: 'start' },
      { name, key: 'shown', params },
    ],
  };
  // The inner providers are nearer to the screen than those of `renderInApp`, so they win. The
  // answer still carries the outer store and platform; a test keeps its own references to the ones
  // it passed.
  return renderInApp(
    <PlatformPortsProvider ports={ports}>
      <RecordStoreProvider store={store}>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator>
            <Stack.Screen component={StartScreen} name="Start" />
            <Stack.Screen component={component} name={name} />
            {Object.entries(others).map(([other, screen]) => (
              <Stack.Screen key={other} component={screen} name={other} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RecordStoreProvider>
    </PlatformPortsProvider>,
    { deviceClass },
  );
}
