import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useDrawerStatus } from '@react-navigation/drawer';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { log } from '../../../app/log';
import { usePlatformPorts } from '../../../platform/PlatformPorts';
import { BusyScreen } from '../../../ui/BusyScreen';
import { ScreenTitle } from '../../../ui/ScreenTitle';
import { STYLES } from '../../../ui/theme';
import { ShadeStates, ZoneCommanding } from '../../../zone/controls/engine';
import { backKeyPress } from '../../../screens/backKeyPress';
import { HeaderIconButton } from '../../../navigation/HeaderIconButton';
import { stackHeaderOptions } from '../../../navigation/headerOptions';
import type { HousesParamList } from '../../../navigation/routes';
import {
  CreateShadeScreen,
  HouseSettings,
  HousesSettings,
  ShadeSettings,
  ZoneInfo,
  ZoneSettings,
} from '../../../settings';
import { HousesUnavailable } from '../../../screens/HousesUnavailable';
import { OfflineNote } from '../../../screens/OfflineNote';
import { SettingsButton } from '../../../screens/SettingsButton';
import { useOrderedRecords } from '../../../model/useRecords';
import { useCloudReach } from '../../../screens/useCloudReach';
import { WelcomeScreen } from '../../../screens/WelcomeScreen';
import { HousesScreen } from '../../../screens/phone/HousesScreen';
import { ZoneScreen } from '../../../screens/phone/ZoneScreen';

const HousesStack = createStackNavigator<HousesParamList>();

function MenuButton() {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      label="Menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      picture="ic_hmbrgr"
      style={styles.menu}
      testID="header-menu"
    />
  );
}

/** The way to the drawer's "Help" route, which the drawer panel itself does not list. */
function HelpButton() {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      label="Help"
      onPress={() => navigation.navigate('Help')}
      picture="ic_help"
      style={styles.menu}
      testID="header-help"
    />
  );
}

function housesScreenOptions({
  navigation,
}: {
  navigation: StackNavigationProp<HousesParamList, 'Houses'>;
}) {
  return {
    title: 'Houses',
    headerTitle: HousesTitle,
    headerLeft: () => <MenuButton />,
    headerRight: () => (
      <View style={styles.headerRight}>
        <HelpButton />
        <SettingsButton onPress={() => navigation.push('HousesSettings')} />
      </View>
    ),
  };
}

type HeaderTitleProps = Parameters<
  Extract<NonNullable<StackNavigationOptions['headerTitle']>, (...args: never[]) => unknown>
>[0];

/** Room the header's right side takes (help and settings buttons), kept clear on both sides. */
const HEADER_SIDE_WIDTH = 104;

/**
 * The Houses screen's centred title, one line that ends in an ellipsis before it reaches the
 * buttons on either side (the header alone would let a long House name run under them). It is
 * the screen's heading, as every header title is.
 */
function HousesTitle({ children }: HeaderTitleProps) {
  const { width } = useWindowDimensions();
  return (
    <ScreenTitle
      numberOfLines={1}
      style={[STYLES.text.h6, { maxWidth: Math.max(0, width - 2 * HEADER_SIDE_WIDTH) }]}
      testID="houses-title"
    >
      {children}
    </ScreenTitle>
  );
}

/** The phone back key on the Houses screen: two presses within one whole second close the app. */
function useHousesBackKey(drawerOpen: boolean) {
  const navigation = useNavigation();
  const { takeBackKey, closeApp } = usePlatformPorts();
  const last = useRef(0);
  const drawer = useRef(drawerOpen);
  useEffect(() => {
    drawer.current = drawerOpen;
  }, [drawerOpen]);

  useFocusEffect(
    useCallback(() => {
      let release = () => {};
      const attach = () => {
        log('Focus');
        release = takeBackKey(onPress);
      };
      const detach = () => {
        log('Unfocus');
        release();
      };
      function onPress(): boolean {
        // A screen above the Houses screen, or the open drawer, takes the key first.
        const state = navigation.getState();
        const houses = state?.routes.find((route) => route.name === 'Houses');
        const nested = houses?.state as { index?: number } | undefined;
        if (drawer.current || (nested?.index ?? 0) > 0) return false;
        const press = backKeyPress(Date.now(), last.current);
        log(press.logLine);
        if (press.closeApp) closeApp();
        else last.current = press.now;
        detach();
        attach();
        return true;
      }
      attach();
      return detach;
    }, [navigation, takeBackKey, closeApp]),
  );
}

/**
 * The phone's "Houses" drawer route: busy while the Houses are read, the welcome screen while
 * there is none, otherwise the providers and the houses stack (made with the first House,
 * removed with the last).
 */
export function HousesLayout() {
  const navigation = useNavigation();
  const [attempt, setAttempt] = useState(0);
  const { list: houses, loading } = useOrderedRecords('House', `houses:${attempt}`);
  const { reach, retry } = useCloudReach();
  useHousesBackKey(useDrawerStatus() === 'open');

  if (loading) return <BusyScreen />;
  if (houses.length === 0) {
    // No House stored here: only the cloud can say whether the account has one.
    if (reach === 'unknown') return <BusyScreen />;
    if (reach === 'unreachable') {
      return (
        <HousesUnavailable
          onOpenMenu={() => navigation.dispatch(DrawerActions.openDrawer())}
          onRetry={() => {
            retry();
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <WelcomeScreen variant="phone" />;
  }
  return (
    <View style={styles.frame}>
      {reach === 'unreachable' ? <OfflineNote /> : null}
      <ShadeStates>
        <ZoneCommanding>
          <HousesStack.Navigator initialRouteName="Houses" screenOptions={stackHeaderOptions('h6')}>
            <HousesStack.Screen
              component={HousesScreen}
              name="Houses"
              options={housesScreenOptions}
            />
            <HousesStack.Screen component={ZoneScreen} name="Zone" />
            <HousesStack.Screen component={HousesSettings} name="HousesSettings" />
            <HousesStack.Screen component={HouseSettings} name="HouseSettings" />
            <HousesStack.Screen component={ZoneSettings} name="ZoneSettings" />
            <HousesStack.Screen component={ZoneInfo} name="ZoneInfo" />
            <HousesStack.Screen component={ShadeSettings} name="ShadeSettings" />
            <HousesStack.Screen component={CreateShadeScreen} name="CreateShade" />
          </HousesStack.Navigator>
        </ZoneCommanding>
      </ShadeStates>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  menu: { marginLeft: 8 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
});
