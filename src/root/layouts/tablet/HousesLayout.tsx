import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../../../app/log';
import type { HousesParamList, RootParamList } from '../../../navigation/routes';
import { BusyScreen } from '../../../ui/BusyScreen';
import { THEME } from '../../../ui/theme';
import { ShadeStates, ZoneCommanding } from '../../../zone/controls/engine';
import { HousesUnavailable } from '../../../screens/HousesUnavailable';
import { OfflineNote } from '../../../screens/OfflineNote';
import { useOrderedRecords } from '../../../model/useRecords';
import { useCloudReach } from '../../../screens/useCloudReach';
import type { CloudReach } from '../../../screens/cloudReach';
import {
  NO_SELECTION,
  routeForSelection,
  selectHouse,
  selectionAfterLoading,
  selectionForHouses,
  selectionStep,
  type ShownSelection,
} from '../../../screens/tabletSelection';
import { WelcomeScreen } from '../../../screens/WelcomeScreen';
import { HouseScreen } from '../../../screens/tablet/HouseScreen';
import { NavigationPane } from '../../../screens/tablet/NavigationPane';
import { ZoneScreen } from '../../../screens/tablet/ZoneScreen';

const HousesStack = createStackNavigator<HousesParamList>();

/** The House that a navigation to `Houses` with `{screen: "House", params: {houseId}}` names. */
function houseAskedBy(params: RootParamList['Houses']): string | undefined {
  return params?.screen === 'House' ? params.params.houseId : undefined;
}

/** What the content area shows while no House is stored: the cloud's reach, and how to retry. */
const NoHousesContext = createContext<{ reach: CloudReach; onRetry: () => void }>({
  reach: 'reachable',
  onRetry: () => {},
});

/**
 * The content area while the account shows no House: only the cloud can say whether it has one,
 * so the welcome screen waits for it, and gives way to the notice that the Houses cannot be
 * loaded while the cloud is out of reach.
 */
function TabletWelcome() {
  const { reach, onRetry } = useContext(NoHousesContext);
  if (reach === 'unknown') return <BusyScreen />;
  if (reach === 'unreachable') return <HousesUnavailable onRetry={onRetry} />;
  return <WelcomeScreen variant="tablet" />;
}

/**
 * The tablet's "Houses" route: the navigation pane beside the houses stack, whose content
 * follows the selected House. The shade-state and command providers hold only the stack.
 */
export function HousesLayout() {
  const navigation = useNavigation();
  const [attempt, setAttempt] = useState(0);
  const { list: houses, loading } = useOrderedRecords('House', `houses:${attempt}`);
  const { reach, retry } = useCloudReach();
  const noHouses = useMemo(
    () => ({
      reach,
      onRetry: () => {
        retry();
        setAttempt((count) => count + 1);
      },
    }),
    [reach, retry],
  );
  const [selection, setSelection] = useState(NO_SELECTION);
  const [seenHouses, setSeenHouses] = useState(houses);
  const [seenLoading, setSeenLoading] = useState<boolean | null>(null);

  // A screen that sends the user to a House (a Zone's settings after its deletion) names it in
  // this route's params: the pane selects that House as if it were tapped.
  const askedHouseId = houseAskedBy(useRoute<RouteProp<RootParamList, 'Houses'>>().params);
  const [seenAsked, setSeenAsked] = useState<string | undefined>(undefined);
  if (seenAsked !== askedHouseId) {
    setSeenAsked(askedHouseId);
    if (askedHouseId && askedHouseId !== selection.id)
      setSelection(selectHouse(askedHouseId, true));
  }

  // The rules that answer changes of the houses list and of loading, in this order.
  if (seenHouses !== houses || seenLoading !== loading) {
    let next = selection;
    if (seenHouses !== houses) next = selectionForHouses(houses, next);
    if (seenLoading !== loading && !loading) {
      if (houses.length > 0) log('Loaded');
      next = selectionAfterLoading(houses, next);
    }
    setSeenHouses(houses);
    setSeenLoading(loading);
    if (next !== selection) setSelection(next);
  }

  useEffect(() => {
    if (loading) navigation.navigate('Houses', { screen: 'HouseLoading', pop: true });
  }, [loading, navigation]);

  // A settings screen over the layout keeps the user where they are (see selectionStep).
  const focused = useIsFocused();
  const shown = useRef<ShownSelection | null>(null);
  useEffect(() => {
    if (loading) return;
    const step = selectionStep(selection, shown.current, focused);
    shown.current = step.shown;
    if (!step.go) return;
    const route = routeForSelection(selection);
    const nested =
      route.name === 'House'
        ? { screen: route.name, params: route.params }
        : { screen: route.name };
    navigation.navigate('Houses', { ...nested, pop: true, merge: true });
  }, [navigation, selection, loading, focused]);

  return (
    <View style={styles.row} testID="houses-layout-tablet">
      <NavigationPane
        houses={houses}
        onHouseSelect={(id) => setSelection(selectHouse(id, true))}
        selectedId={selection.id}
      />
      <View role="main" style={styles.content}>
        {reach === 'unreachable' && houses.length > 0 ? <OfflineNote /> : null}
        <ShadeStates>
          <ZoneCommanding>
            <NoHousesContext.Provider value={noHouses}>
              <SafeAreaView style={styles.content}>
                <HousesStack.Navigator
                  initialRouteName="Welcome"
                  screenOptions={{ headerShown: false, cardStyle: styles.card }}
                >
                  <HousesStack.Screen component={BusyScreen} name="HouseLoading" />
                  <HousesStack.Screen component={TabletWelcome} name="Welcome" />
                  <HousesStack.Screen component={HouseScreen} name="House" />
                  <HousesStack.Screen component={ZoneScreen} name="Zone" />
                </HousesStack.Navigator>
              </SafeAreaView>
            </NoHousesContext.Provider>
          </ZoneCommanding>
        </ShadeStates>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', backgroundColor: THEME.color6 },
  content: { flex: 1, backgroundColor: THEME.color6 },
  card: { backgroundColor: THEME.color6 },
});
