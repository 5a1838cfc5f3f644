import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { View } from 'react-native';

import { BaseScreen } from '../../ui/BaseScreen';
import { BusyScreen } from '../../ui/BusyScreen';
import { ShadeDisplayState } from '../../zone/controls/displayStates';
import { GroupControl } from '../../zone/controls/GroupControl';
import { AdaptiveColumnList } from '../AdaptiveColumnList';
import { GROUP_BAR_HEIGHT, groupControlPlacement } from '../GroupBar';
import { HeadingBar } from '../HeadingBar';
import { goTo } from '../navigation';
import { useHouseRecord, useHouseZones } from '../storeHooks';
import { useHouseCommand } from '../useGroupCommands';
import { ZoneCard } from '../ZoneCard';
import { TabletGroupBar } from './TabletGroupBar';

type Params = { House: { houseId: string } };

/** The tablet House screen: the House's Zones as cards in columns, and the group bar. */
export function HouseScreen() {
  const { houseId } = useRoute<RouteProp<Params, 'House'>>().params;
  const navigation = useNavigation();
  const house = useHouseRecord(houseId);
  const { list: zones, loading } = useHouseZones(houseId);
  const sendToHouse = useHouseCommand(zones);

  if (loading) return <BusyScreen />;
  return (
    <BaseScreen testID={`house-screen-${houseId}`}>
      <HeadingBar
        onOpenSettings={() => goTo(navigation, 'HousesSettings', { houseId })}
        title={house?.name ?? ''}
      />
      <AdaptiveColumnList
        cellRenderer={(zone, geometry) => (
          <ZoneCard
            onOpen={(zoneId) => goTo(navigation, 'Zone', { zoneId })}
            style={{ width: geometry.itemWidth - 16 }}
            zone={zone}
          />
        )}
        contentBottomInset={GROUP_BAR_HEIGHT + 16}
        data={zones}
        maxItemWidth={420}
        minItemWidth={320}
        testID="zone-grid"
      />
      <TabletGroupBar memberCount={zones.length}>
        <View style={groupControlPlacement}>
          <GroupControl
            name="every Zone of the House"
            onCommand={sendToHouse}
            state={ShadeDisplayState.STOPPED}
          />
        </View>
      </TabletGroupBar>
    </BaseScreen>
  );
}
