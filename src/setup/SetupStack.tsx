/*
 * Builds the guide's navigator from the route table and puts the variant and the guide's state
 * around it. Both sit above the navigator, so the screens share them, and moving from one screen
 * to another does not reset them.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { SetupParamList } from '../navigation/routes';
import { THEME } from '../ui/theme';
import { EspSetup } from './EspSetup';
import { SETUP_ROUTES } from './setupRoutes';
import { useSetupWifiBinding } from './setupWifi';
import { SetupVariantContext, type SetupVariant } from './setupVariant';

const Stack = createStackNavigator<SetupParamList>();

/** `EspSetup` around the setup stack; every screen draws its own title bar. */
export function SetupStack({ variant }: { variant: SetupVariant }) {
  // Runs outside the `EspSetup` drawn below, so this hook cannot read that guide's state or
  // report.
  useSetupWifiBinding();
  return (
    <SetupVariantContext.Provider value={variant}>
      <EspSetup>
        <Stack.Navigator
          initialRouteName="Init"
          screenOptions={{
            headerShown: false,
            cardShadowEnabled: false,
            cardStyle: { backgroundColor: THEME.color6 },
          }}
        >
          {SETUP_ROUTES.map((route) => (
            <Stack.Screen component={route.component} key={route.name} name={route.name} />
          ))}
        </Stack.Navigator>
      </EspSetup>
    </SetupVariantContext.Provider>
  );
}
