import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import { BusyScreen } from '../../ui/BusyScreen';
import { useShadeDisplayEntries } from '../../zone/controls/engine';
import { GroupControl } from '../../zone/controls/GroupControl';
import { GROUP_BAR_HEIGHT, GroupBar, groupControlPlacement } from '../GroupBar';
import { isPhoneGroupBarShown, phoneGroupControlState } from '../groupBarRules';
import { goTo } from '../navigation';
import { useHouseZones } from '../storeHooks';
import { useHouseCommand } from '../useGroupCommands';
import { ZoneCard } from '../ZoneCard';

/** The phone House screen, the page of one House's tab: its Zones as cards, and the group bar. */
export function HouseScreen({ houseId }: { houseId: string }) {
  const navigation = useNavigation();
  const { list: zones, loading } = useHouseZones(houseId);
  const entries = useShadeDisplayEntries();
  const sendToHouse = useHouseCommand(zones);

  if (loading) return <BusyScreen />;
  const shown = isPhoneGroupBarShown(
    entries,
    zones.map((zone) => zone.id),
    zones.length,
  );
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
      <GroupBar shown={shown}>
        <View style={groupControlPlacement}>
          <GroupControl
            name="every Zone of the House"
            onCommand={sendToHouse}
            state={phoneGroupControlState(entries)}
          />
        </View>
      </GroupBar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 16 + GROUP_BAR_HEIGHT },
  card: { marginHorizontal: 16 },
});
