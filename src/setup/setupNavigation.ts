// The setup guide's navigation moves. The setup stack is nested in a main layout, so "Houses"
// and "Zone" are reached through the main navigator.

import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { ShowAlert } from '../platform/alert/types';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { goTo } from '../navigation/navigation';
import type { SetupNavigation, SetupParamList } from '../navigation/routes';

export type { SetupNavigation };
/** Back to a route when it is on the stack (closing what lies above), else opened on top. */
export { goTo };

/** A route of the setup stack. */
export type SetupRoute = keyof SetupParamList;

/** Leaves the guide for the main "Houses" route. */
export function goToHouses(navigation: SetupNavigation): void {
  goTo(navigation, 'Houses');
}

/** Leaves the guide for the main "Zone" route of this Zone. */
export function goToZone(navigation: SetupNavigation, zoneId: string): void {
  goTo(navigation, 'Houses', { screen: 'Zone', params: { zoneId } });
}

/** A new instance of `name` on top, even when one is on the stack. */
export function openOnTop(navigation: SetupNavigation, name: SetupRoute): void {
  navigation.dispatch(StackActions.push(name));
}

/** A new instance of `name` in place of the current screen. */
export function replaceWith(navigation: SetupNavigation, name: SetupRoute): void {
  navigation.dispatch(StackActions.replace(name));
}

export function close(navigation: SetupNavigation): void {
  navigation.goBack();
}

/**
 * What the back key does on each setup route (any other route: the navigator's default).
 * `closeOrConfirm` closes the screen when the one below can still act, and asks to cancel when
 * below lies a step that has already run (shown again it would only wait).
 */
export type SetupBackKey =
  'default' | 'confirmCancel' | 'closeOrConfirm' | { goTo: SetupRoute | 'Houses' };

/** The steps that run their exchange once: after they moved on, their screen can only wait. */
export const SPENT_WHEN_LEFT: ReadonlySet<string> = new Set<SetupRoute>([
  'Connecting',
  'ConnectingCloud',
]);

export const SETUP_BACK_KEYS: Readonly<Partial<Record<SetupRoute, SetupBackKey>>> = {
  Init: 'default',
  Prepare: { goTo: 'Houses' },
  Reset: 'default',
  Connect: { goTo: 'Houses' },
  Networks: { goTo: 'Houses' },
  Password: { goTo: 'Houses' },
  Connecting: 'confirmCancel',
  DefineHouse: 'closeOrConfirm',
  DefineZone: { goTo: 'DefineHouse' },
  DoneReinstall: { goTo: 'ConnectingCloud' },
  ConnectingCloud: 'confirmCancel',
  // The Zone is set up: nothing is left to cancel, and the steps behind it have all run.
  Done: { goTo: 'Houses' },
};

/** The name of the route below the current one on its stack, if any. */
function routeBelow(navigation: SetupNavigation): string | undefined {
  const state = navigation.getState();
  return state?.routes[state.index - 1]?.name;
}

/** The question the two screens that talk to a changing Zone ask before leaving. */
export function confirmCancel(showAlert: ShowAlert, navigation: SetupNavigation): void {
  showAlert('Operation cancel', 'Do you really want to cancel the operation?', [
    { text: 'Yes', onPress: () => goToHouses(navigation) },
    { text: 'No', style: 'cancel' },
  ]);
}

/**
 * While a setup screen has the focus, the back key does what its route's entry says and is
 * consumed. The default is carried out here too (close the screen; from the first screen, leave
 * the guide), so it is the same in the browser, whose back key has no navigator default.
 */
export function useSetupBackKey(route: SetupRoute, navigation: SetupNavigation): void {
  const { takeBackKey, showAlert } = usePlatformPorts();
  useFocusEffect(
    useCallback(
      () =>
        takeBackKey(() => {
          const rule = SETUP_BACK_KEYS[route] ?? 'default';
          const spentBelow = SPENT_WHEN_LEFT.has(routeBelow(navigation) ?? '');
          if (rule === 'default') close(navigation);
          else if (rule === 'confirmCancel') confirmCancel(showAlert, navigation);
          else if (rule === 'closeOrConfirm') {
            if (spentBelow) confirmCancel(showAlert, navigation);
            else close(navigation);
          } else if (rule.goTo === 'Houses') goToHouses(navigation);
          else goTo(navigation, rule.goTo);
          return true;
        }),
      [takeBackKey, showAlert, route, navigation],
    ),
  );
}
