import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';

import { BaseScreen } from '../../ui/BaseScreen';
import { useTextColor } from '../../ui/ContrastContext';
import { STYLES, THEME } from '../../ui/theme';
import { useOrderedRecords } from '../../model/useRecords';
import { HouseScreen } from './HouseScreen';

type Tab = { key: string; title: string };

/** The widest a tab grows, as a share of the window: the next tab's start stays in sight. */
const TAB_MAX_SHARE = 0.7;
const TAB_PADDING = 16;

/** The phone Houses screen: one tab per House, each page the House's screen. */
export function HousesScreen() {
  const navigation = useNavigation();
  const layout = useWindowDimensions();
  const { list: houses, loading } = useOrderedRecords('House', 'houses');
  const [tabIndex, setTabIndex] = useState(0);
  const loaded = !loading;

  // The header title follows the Houses: the name of the only one, else "Houses". Set once at the
  // first read only, it would keep a renamed House's old name until the screen opened again.
  const title = houses.length === 1 ? houses[0].name : 'Houses';
  useEffect(() => {
    if (loaded) navigation.setOptions({ title });
  }, [loaded, navigation, title]);

  const tabColor = useTextColor(THEME.color1);
  const tabs = useMemo<Tab[]>(
    () => houses.map((house) => ({ key: house.id, title: house.name })),
    [houses],
  );
  // The tab bar draws each label twice (its selected and unselected look, one over the other);
  // the tab itself carries the House's name for screen readers, so neither copy is read out.
  // A long name ends in an ellipsis within a tab narrower than the screen, so the next tab
  // always shows beside it.
  const tabMaxWidth = Math.round(layout.width * TAB_MAX_SHARE);
  // The label gets the width itself: the tab bar's box around it grows with its text.
  const labelMaxWidth = tabMaxWidth - 2 * TAB_PADDING;
  const options = useMemo(
    () =>
      Object.fromEntries(
        tabs.map((tab) => [
          tab.key,
          {
            label: ({ labelText }: { labelText?: string }) => (
              <Text
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                numberOfLines={1}
                style={[styles.label, { color: tabColor, maxWidth: labelMaxWidth }]}
              >
                {labelText}
              </Text>
            ),
          },
        ]),
      ),
    [tabs, tabColor, labelMaxWidth],
  );

  // Nothing is shown before the first read. A deleted House can leave the index past the last
  // tab; the page shown then is the last.
  const shownIndex = loaded ? Math.min(tabIndex, tabs.length - 1) : -1;
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.frame}>
      <BaseScreen testID="houses-screen">
        {shownIndex >= 0 ? (
          <TabView
            initialLayout={{ width: layout.width }}
            navigationState={{ index: shownIndex, routes: tabs }}
            onIndexChange={setTabIndex}
            renderScene={({ route }) => <HouseScreen houseId={route.key} key={route.key} />}
            renderTabBar={(props) =>
              tabs.length > 1 ? (
                <TabBar
                  {...props}
                  activeColor={tabColor}
                  inactiveColor={tabColor}
                  indicatorStyle={[styles.indicator, { backgroundColor: tabColor }]}
                  options={options}
                  scrollEnabled
                  style={styles.tabBar}
                  tabStyle={[styles.tab, { maxWidth: tabMaxWidth }]}
                  testID="house-tabs"
                />
              ) : null
            }
          />
        ) : null}
      </BaseScreen>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6 },
  tabBar: { backgroundColor: THEME.color6, elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minWidth: 96, paddingHorizontal: TAB_PADDING },
  indicator: { backgroundColor: THEME.color1 },
  label: { ...STYLES.text.button, color: THEME.color1 },
});
