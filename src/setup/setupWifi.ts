import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { errorText, log } from '../app/log';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { wifiBindingInitialState, wifiBindingStep, type WifiBindingEvent } from './wifiBinding';

function logFailure(what: string) {
  return (failure: unknown) => log(`${what}: ${errorText(failure)}`);
}

/**
 * While the guide has the focus, follows the network-state reports and binds the app's traffic
 * to the Zone's access point (which has no internet; Android would otherwise send requests for
 * 10.10.10.1 over mobile data) whenever the device is on it; leaving the guide releases it.
 */
export function useSetupWifiBinding(): void {
  const { wifi, subscribeNetworkState } = usePlatformPorts();
  useFocusEffect(
    useCallback(() => {
      let state = wifiBindingInitialState;
      const apply = (event: WifiBindingEvent) => {
        const step = wifiBindingStep(state, event);
        state = step.state;
        for (const effect of step.effects) {
          if (effect === 'bind') wifi.bindToWifi().catch(logFailure('Wi-Fi binding'));
          else if (effect === 'release') wifi.releaseWifi().catch(logFailure('Wi-Fi release'));
          else wifi.cancelPendingBind();
        }
      };
      const stop = subscribeNetworkState((event) => apply({ kind: 'network', event }));
      return () => {
        stop();
        apply({ kind: 'leave' });
      };
    }, [wifi, subscribeNetworkState]),
  );
}
