import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { errorText, log } from '../app/log';
import { usePlatformPorts } from '../platform/PlatformPorts';

/**
 * The routes on which the guide talks to the Zone at 10.10.10.1, over its access point, which has
 * no internet: while one of them has the focus the app's traffic is bound to Wi-Fi (else Android
 * sends it over mobile data). Every other route, and leaving the guide, releases the binding.
 */
export const ROUTES_ON_ZONE_ACCESS_POINT: ReadonlySet<string> = new Set([
  'Connect',
  'Networks',
  'Password',
  'Connecting',
  'DoneReinstall',
  'DefineHouse',
  'DefineZone',
  'ConnectingCloud',
]);

function logFailure(what: string) {
  return (failure: unknown) => log(`${what}: ${errorText(failure)}`);
}

/** Binds or releases the Wi-Fi routing as the focused setup route needs it. */
export function useSetupWifiRouting(route: string): void {
  const { wifi } = usePlatformPorts();
  useFocusEffect(
    useCallback(() => {
      if (ROUTES_ON_ZONE_ACCESS_POINT.has(route)) {
        wifi.bindToWifi().catch(logFailure('Wi-Fi binding'));
      } else {
        wifi.releaseWifi().catch(logFailure('Wi-Fi release'));
      }
    }, [wifi, route]),
  );
}

/** Releases the Wi-Fi routing whenever the guide as a whole loses the focus or closes. */
export function useReleaseWifiOnLeave(): void {
  const { wifi } = usePlatformPorts();
  useFocusEffect(
    useCallback(
      () => () => {
        wifi.releaseWifi().catch(logFailure('Wi-Fi release'));
      },
      [wifi],
    ),
  );
}
