/*
 * Mounts the real Authentication provider on fake services, with SignedIn as its child. Pressing
 * the button dispatches AUTH_SIGNOUT through the authentication context, and the effects can be
 * read from the returned fakes and view.
 */
import 'react-native-gesture-handler/jestSetup';

import { render } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AUTH_SIGNOUT } from '../../app/actions';
import { AppContext } from '../../app/AppContext';
import { loadCloudConfig } from '../../app/config';
import type { AppStartup } from '../../app/AppContext';
import { Authentication } from '../../auth/Authentication';
import { signedInEmail, useAuthentication } from '../../auth/AuthenticationContext';
import type { DeviceClass } from '../../platform/device/types';
import { createFakeAuthServices } from './fakeAuthServices';

function SignedIn() {
  const [state, dispatch] = useAuthentication();
  return (
    <View testID="signed-in">
      <Text>{signedInEmail(state)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={() => dispatch({ type: AUTH_SIGNOUT })}
      />
    </View>
  );
}

/** Renders the account provider with in-memory services around a small signed-in screen. */
export function renderAuthentication(
  deviceClass: DeviceClass = 'phone',
  fakes = createFakeAuthServices(),
) {
  // deviceClass comes last, so the argument wins over a field of that name in the loaded config.
  const startup: AppStartup = { ...loadCloudConfig(), deviceClass };
  const view = render(
    <AppContext.Provider value={startup}>
      <Authentication services={fakes.services}>
        <SignedIn />
      </Authentication>
    </AppContext.Provider>,
  );
  // The fakes returned are the same objects the services use, so setting store.fail after
  // rendering still affects the next clear().
  return { ...fakes, view };
}
