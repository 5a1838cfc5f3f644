/*
 * Shows one Zone on the tablet, from the zoneId in the route. The Zone and its Shades load
 * separately and both must be there before the grid appears. The cards and the group controls
 * share one send function, and TabletGroupBar decides by itself when the bar shows.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import { BaseScreen } from '../../ui/BaseScreen';
import { BusyScreen } from '../../ui/BusyScreen';
import { ShadeDisplayState } from '../../zone/controls/displayStates';
import { AdaptiveColumnList } from '../AdaptiveColumnList';
import { GROUP_BAR_HEIGHT } from '../GroupBar';
import { HeadingBar } from '../HeadingBar';
import { goTo } from '../../navigation/navigation';
import { useChildRecords, useRecord } from '../../model/useRecords';
import type { HousesParamList, MainNavigation } from '../../navigation/routes';
import { useZoneScreenCommand } from '../useGroupCommands';
import { ZoneGroupControls } from '../ZoneGroupControls';
import { ZoneShadeCard } from '../ZoneShadeCard';
import { useUndeliveredSchedules } from '../../zone/useUndeliveredSchedules';
import { TabletGroupBar } from './TabletGroupBar';

/** The tablet Zone screen: the Zone's Shades as cards in columns, and the group bar. */
export function ZoneScreen() {
  const { zoneId } = useRoute<RouteProp<HousesParamList, 'Zone'>>().params;
  const navigation = useNavigation<MainNavigation>();
  const { record: zone, loading: zoneLoading } = useRecord('Zone', zoneId, 'newerReread');
  const { list: shades, loading: shadesLoading } = useChildRecords('Shade', zoneId);
  // Called while the Zone may still be undefined, because hooks cannot wait for the early return
  // below; the same holds for the schedules hook and its optional id.
  const send = useZoneScreenCommand(zone);
  const undelivered = useUndeliveredSchedules(zone?.id);

  // A Zone that finished loading without a record also stays on the busy screen. Past this line
  // zone is defined, which the heading and the cards rely on.
  if (zoneLoading || shadesLoading || !zone) return <BusyScreen />;
  // Cards are 16 narrower than their column item, so an item width of 300 gives a card of 284. The
  // group controls get a fixed STOPPED state, unlike the phone's, whose state follows the Shades.
  return (
    <BaseScreen testID={`zone-screen-${zoneId}`}>
      <HeadingBar
        onOpenSettings={() => goTo(navigation, 'ZoneSettings', { zoneId: zone.id })}
        showBack
        title={zone.name}
      />
      <AdaptiveColumnList
        cellRenderer={(shade, geometry) => (
          <ZoneShadeCard
            onCommand={send}
            scheduleProblem={undelivered.get(shade.channel)}
            shade={shade}
            style={{ width: geometry.itemWidth - 16 }}
            zone={zone}
          />
        )}
        contentBottomInset={GROUP_BAR_HEIGHT + 16}
        data={shades}
        maxItemWidth={360}
        minItemWidth={240}
        testID="shade-grid"
      />
      <TabletGroupBar memberCount={shades.length}>
        <ZoneGroupControls onCommand={send} state={ShadeDisplayState.STOPPED} zone={zone} />
      </TabletGroupBar>
    </BaseScreen>
  );
}
