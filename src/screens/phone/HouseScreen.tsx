/*
 * Shows the Zones of one House as a scrolling list of cards with a group bar for all of them. One
 * list of Zones feeds everything: the cards, the command sent to the whole House, and the ids and
 * count that the bar receives. The bar hands its control state to the function given as its child,
 * which draws the buttons with it.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { BusyScreen } from '../../ui/BusyScreen';
import { GroupControl } from '../../zone/controls/GroupControl';
import { GROUP_BAR_HEIGHT, groupControlPlacement } from '../GroupBar';
import { goTo } from '../../navigation/navigation';
import { useChildRecords } from '../../model/useRecords';
import type { MainNavigation } from '../../navigation/routes';
import { useHouseCommand } from '../useGroupCommands';
import { ZoneCard } from '../ZoneCard';
import { PhoneGroupBar } from './PhoneGroupBar';

/** The phone House screen, the page of one House's tab: its Zones as cards, and the group bar. */
export function HouseScreen({ houseId }: { houseId: string }) {
  const navigation = useNavigation<MainNavigation>();
  const { list: zones, loading } = useChildRecords('Zone', houseId);
  const sendToHouse = useHouseCommand(zones);
  // Keeps the same array until the Zones change, so the bar is not given a new list on each
  // render.
  const zoneIds = useMemo(() => zones.map((zone) => zone.id), [zones]);

  // Stands after the hooks, which must all run on every render, loading or not.
  if (loading) return <BusyScreen />;
  return (
    <View style={styles.fill} testID={`house-screen-${houseId}`}>
      <FlatList
        contentContainerStyle={styles.list}
        data={zones}
        keyExtractor={(zone) => zone.id}
        renderItem={({ item }) => (
          <ZoneCard
            onOpen={(zoneId) => goTo(navigation, 'Zone', { zoneId })}
            style={styles.card}
            zone={item}
          />
        )}
      />
      <PhoneGroupBar memberCount={zones.length} zoneIds={zoneIds}>
        {(controlState) => (
          <View style={groupControlPlacement}>
            <GroupControl
              name="every Zone of the House"
              onCommand={sendToHouse}
              state={controlState}
            />
          </View>
        )}
      </PhoneGroupBar>
    </View>
  );
}

/**
 * The list's bottom padding adds the bar's height to 16, so the last card can be scrolled clear of
 * the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 16 + GROUP_BAR_HEIGHT },
  card: { marginHorizontal: 16 },
});
