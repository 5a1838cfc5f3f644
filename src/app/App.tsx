/*
 * Builds the root of the app by wrapping the main layout in the contexts available to the
 * components below it. The startup record arrives ready-made as a prop, while the platform ports
 * and the record store are imported objects handed to their providers. The component holds no
 * state of its own.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Authentication } from '../auth/Authentication';
import { dataStoreRecords } from '../model/dataStoreRecords';
import { RecordStoreProvider } from '../model/RecordStoreContext';
import { PlatformPortsProvider } from '../platform/PlatformPorts';
import { MainLayout } from '../screens/MainLayout';
import { CommandLogProvider } from '../zone/CommandLog';
import { ZoneConnectivity } from '../zone/ZoneConnectivity';
import { AppContext } from './AppContext';
import { platformPorts } from './platformPorts';
import type { AppStartup } from './startup';

/** The provider tree, outermost first: account state, Zone connectivity, the main layout. */
export function App({ startup }: { startup: AppStartup }) {
  // A component can read only contexts provided above it, so the order of nesting matters.
  // AppContext is outermost because useApp throws where no startup value encloses the caller.
  return (
    <AppContext.Provider value={startup}>
      <GestureHandlerRootView style={styles.root} testID="app-root">
        <SafeAreaProvider>
          <StatusBar style="dark" />
          <PlatformPortsProvider ports={platformPorts}>
            <RecordStoreProvider store={dataStoreRecords}>
              <Authentication>
                <ZoneConnectivity>
                  <CommandLogProvider>
                    <MainLayout />
                  </CommandLogProvider>
                </ZoneConnectivity>
              </Authentication>
            </RecordStoreProvider>
          </PlatformPortsProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppContext.Provider>
  );
}

/**
 * Without flex: 1 the gesture root would not stretch to fill the screen.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
