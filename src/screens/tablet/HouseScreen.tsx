/*
 * Shows one House on the tablet, from the houseId in the route. Its Zones load as a list that
 * feeds both the cards and the House-wide command, so the group control acts on the same Zones the
 * grid shows. Tapping a card navigates to that Zone.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { View } from 'react-native';

import type { ZoneRecord } from '../../model/types';

import { BaseScreen } from '../../ui/BaseScreen';
import { BusyScreen } from '../../ui/BusyScreen';
import { ShadeDisplayState } from '../../zone/controls/displayStates';
import { GroupControl } from '../../zone/controls/GroupControl';
import { AdaptiveColumnList } from '../AdaptiveColumnList';
import type { ColumnGeometry } from '../columnGeometry';
import { GROUP_BAR_HEIGHT, groupControlPlacement } from '../GroupBar';
import { HeadingBar } from '../HeadingBar';
import { goTo } from '../../navigation/navigation';
import { useChildRecords, useRecord } from '../../model/useRecords';
import type { HousesParamList, MainNavigation } from '../../navigation/routes';
import { useHouseCommand } from '../useGroupCommands';
import { ZoneCard } from '../ZoneCard';
import { TabletGroupBar } from './TabletGroupBar';

// One style object per card width, so that a card drawn again gets the style it had.
const cardWidths = new Map<number, { width: number }>();
/**
 * The key is the column's item width and the stored width is 16 less, so 336 gives { width: 320 }.
 * Later calls with 336 return that same object; the map is shared by all mounts of the screen and
 * gains one entry per distinct width.
 */
function cardWidth(itemWidth: number): { width: number } {
  let style = cardWidths.get(itemWidth);
  if (!style) cardWidths.set(itemWidth, (style = { width: itemWidth - 16 }));
  return style;
}

/** The tablet House screen: the House's Zones as cards in columns, and the group bar. */
export function HouseScreen() {
  const { houseId } = useRoute<RouteProp<HousesParamList, 'House'>>().params;
  const navigation = useNavigation<MainNavigation>();
  // The House's own loading state is not waited for: the heading stays blank until the record
  // arrives.
  const house = useRecord('House', houseId).record;
  const { list: zones, loading } = useChildRecords('Zone', houseId);
  const sendToHouse = useHouseCommand(zones);
  const openZone = useCallback(
    (zoneId: string) => goTo(navigation, 'Zone', { zoneId }),
    [navigation],
  );
  // Depends on openZone alone, which in turn depends on navigation, so the renderer keeps its
  // identity when the screen renders again for other reasons.
  const cellRenderer = useCallback(
    (zone: ZoneRecord, geometry: ColumnGeometry) => (
      <ZoneCard onOpen={openZone} style={cardWidth(geometry.itemWidth)} zone={zone} />
    ),
    [openZone],
  );

  // Placed after the hooks so that their order is the same on every render. An empty Zone list
  // that has loaded goes on to the full screen.
  if (loading) return <BusyScreen />;
  return (
    <BaseScreen testID={`house-screen-${houseId}`}>
      <HeadingBar
        onOpenSettings={() => goTo(navigation, 'HousesSettings', { houseId })}
        title={house?.name ?? ''}
      />
      <AdaptiveColumnList
        cellRenderer={cellRenderer}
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
