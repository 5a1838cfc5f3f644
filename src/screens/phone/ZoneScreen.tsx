/*
 * Shows one Zone on the phone, from the zoneId in the route. The hooks load the Zone and its
 * Shades, and a busy screen stands in until both are there. One send function, built from the
 * Zone, serves the cards as well as the group controls, while PhoneGroupBar supplies the state
 * those controls display.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HousesParamList, MainNavigation } from '../../navigation/routes';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { BaseScreen } from '../../ui/BaseScreen';
import { BusyScreen } from '../../ui/BusyScreen';
import { THEME } from '../../ui/theme';
import { GROUP_BAR_HEIGHT } from '../GroupBar';
import { SettingsButton } from '../SettingsButton';
import { useChildRecords, useRecord } from '../../model/useRecords';
import { useZoneScreenCommand } from '../useGroupCommands';
import { ZoneGroupControls } from '../ZoneGroupControls';
import { ZoneShadeCard } from '../ZoneShadeCard';
import { useUndeliveredSchedules } from '../../zone/useUndeliveredSchedules';
import { PhoneGroupBar } from './PhoneGroupBar';

/** The phone Zone screen: the Zone's Shades as cards in two columns, and the group bar. */
export function ZoneScreen() {
  const { zoneId } = useRoute<RouteProp<HousesParamList, 'Zone'>>().params;
  const navigation = useNavigation<MainNavigation>();
  const { record: zone, loading: zoneLoading } = useRecord('Zone', zoneId, 'newerEvent');
  const { list: shades, loading: shadesLoading } = useChildRecords('Shade', zoneId);
  const send = useZoneScreenCommand(zone);
  const undelivered = useUndeliveredSchedules(zone?.id);
  const [listWidth, setListWidth] = useState(0);
  const { takeBackKey } = usePlatformPorts();

  // A layout effect sets the header before the screen is painted. It depends on the Zone record,
  // so a replaced record, such as after a rename, updates the title and the settings button.
  useLayoutEffect(() => {
    if (!zone) return;
    navigation.setOptions({
      title: zone.name,
      headerRight: () => (
        <SettingsButton onPress={() => navigation.push('ZoneSettings', { zoneId: zone.id })} />
      ),
    });
  }, [navigation, zone]);

  // While in focus the back key goes back one screen.
  useFocusEffect(
    useCallback(
      () =>
        takeBackKey(() => {
          navigation.goBack();
          return true;
        }),
      [navigation, takeBackKey],
    ),
  );

  // This return has to stay below the hooks, which must run in the same order on every render. A
  // Zone that finished loading without a record also stays on the busy screen, and zone is defined
  // from here on.
  if (zoneLoading || shadesLoading || !zone) {
    return (
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.frame}>
        <BusyScreen />
      </SafeAreaView>
    );
  }
  // The bar is matched on the Zone id carried by the first Shade; with no Shades, or no id on that
  // one, the screen's own Zone id is used.
  const firstShadeZone = shades[0]?.shadeZoneId ?? zone.id;
  // Keeps a lone card in the last row from stretching over both columns. At a list width of 400
  // the limit is 400 / 2 - 24 = 176; before the first layout the width is 0, and the clamp turns
  // -24 into 0.
  const cardStyle = {
    flex: 1,
    marginHorizontal: 8,
    maxWidth: Math.max(0, listWidth / 2 - 24),
  };
  return (
    <BaseScreen testID={`zone-screen-${zoneId}`}>
      <FlatList
        contentContainerStyle={styles.grid}
        data={shades}
        keyExtractor={(shade) => shade.id}
        numColumns={2}
        onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
        renderItem={({ item }) => (
          <ZoneShadeCard
            onCommand={send}
            scheduleProblem={undelivered.get(item.channel)}
            shade={item}
            style={cardStyle}
            zone={zone}
          />
        )}
      />
      <PhoneGroupBar memberCount={shades.length} zoneIds={[firstShadeZone]}>
        {(controlState) => <ZoneGroupControls onCommand={send} state={controlState} zone={zone} />}
      </PhoneGroupBar>
    </BaseScreen>
  );
}

/**
 * The bottom padding includes the group bar's height, which gives the last row room to scroll up
 * by that much.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6 },
  grid: { padding: 8, paddingBottom: 16 + GROUP_BAR_HEIGHT },
});
