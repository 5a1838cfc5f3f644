import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Authentication } from '../auth/Authentication';
import { lazyRecordStore } from '../model/lazyRecordStore';
import { RecordStoreProvider } from '../model/RecordStoreContext';
import { PlatformPortsProvider } from '../platform/PlatformPorts';
import { BaseScreen } from '../ui/BaseScreen';
import { ContrastProvider } from '../ui/ContrastContext';
import { CommandLogProvider } from '../zone/CommandLog';
import { ZoneConnectivity } from '../zone/ZoneConnectivity';
import { ZoneSearcherProvider } from '../zone/ZonePorts';
import { createZoneSearcher } from '../zone/zoneSearcher';
import { AppContext, type AppStartup } from '../app/AppContext';
import { createAuthServices } from './authServices';
import { platformPorts } from './platformPorts';
import { StoreNotices } from './StoreNotices';

// The signed-in screens load when a user has signed in: the sign-in page needs none of them nor
// what they bring (the drawer and its animation library, the setup guide, the settings). In the
// browser build they are a script of their own, fetched then; on Android the import is at once.
const MainLayout = lazy(() =>
  import('./layouts/MainLayout').then((module) => ({ default: module.MainLayout })),
);

// The synchronised object store and its library load on the first call that needs records (once
// signed in, or to clear what a signed-out start left); the sign-in page only listens to it. Its
// error handler is in place before the store first starts.
const records = lazyRecordStore(() =>
  import('../model/dataStoreRecords').then((module) => {
    module.reportStoreRefusals();
    return module.dataStoreRecords;
  }),
);

// The app's one SSDP searcher lives as long as the app.
const zoneSearcher = createZoneSearcher(platformPorts);

/**
 * The provider tree, outermost first: start-up, platform ports, the contrast wish, record store,
 * account state, Zone connectivity, the main layout.
 */
export function App({ startup }: { startup: AppStartup }) {
  const authServices = useMemo(
    () => createAuthServices(startup.config, platformPorts, records),
    [startup],
  );
  return (
    <AppContext.Provider value={startup}>
      <GestureHandlerRootView style={styles.root} testID="app-root">
        <SafeAreaProvider>
          <StatusBar style="dark" />
          <PlatformPortsProvider ports={platformPorts}>
            <ContrastProvider subscribe={platformPorts.subscribeMoreContrast}>
              <RecordStoreProvider store={records}>
                <StoreNotices />
                <ZoneSearcherProvider searcher={zoneSearcher}>
                  <Authentication services={authServices}>
                    <ZoneConnectivity>
                      <CommandLogProvider>
                        <Suspense fallback={<BaseScreen testID="main-layout-loading" />}>
                          <MainLayout />
                        </Suspense>
                      </CommandLogProvider>
                    </ZoneConnectivity>
                  </Authentication>
                </ZoneSearcherProvider>
              </RecordStoreProvider>
            </ContrastProvider>
          </PlatformPortsProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
