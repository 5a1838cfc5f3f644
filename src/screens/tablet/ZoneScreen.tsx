import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { View } from 'react-native';

import { isHwVersion } from '../../model/hwVersion';
import { BaseScreen } from '../../ui/BaseScreen';
import { BusyScreen } from '../../ui/BusyScreen';
import { ShadeDisplayState } from '../../zone/controls/displayStates';
import { useZoneCommanding } from '../../zone/controls/engine';
import { GroupControl } from '../../zone/controls/GroupControl';
import { GroupControlSlider } from '../../zone/controls/GroupControlSlider';
import { ShadeCardSlider } from '../../zone/controls/ShadeCardSlider';
import { AdaptiveColumnList } from '../AdaptiveColumnList';
import { GROUP_BAR_HEIGHT, GroupBar, groupControlPlacement } from '../GroupBar';
import { isTabletGroupBarShown } from '../groupBarRules';
import { HeadingBar } from '../HeadingBar';
import { goTo } from '../navigation';
import { ShadeCardSimple } from '../ShadeCardSimple';
import { useZoneRecord, useZoneShades } from '../storeHooks';
import { useZoneScreenCommand } from '../useGroupCommands';

type Params = { Zone: { zoneId: string } };

/** The tablet Zone screen: the Zone's Shades as cards in columns, and the group bar. */
export function ZoneScreen() {
  const { zoneId } = useRoute<RouteProp<Params, 'Zone'>>().params;
  const navigation = useNavigation();
  const { zone, loading: zoneLoading } = useZoneRecord(zoneId, 'reread');
  const { list: shades, loading: shadesLoading } = useZoneShades(zoneId);
  const [commands] = useZoneCommanding();
  const send = useZoneScreenCommand(zone);

  if (zoneLoading || shadesLoading || !zone) return <BusyScreen />;
  const version2 = isHwVersion(zone.hwVersion, 2);
  return (
    <BaseScreen testID={`zone-screen-${zoneId}`}>
      <HeadingBar
        onOpenSettings={() => goTo(navigation, 'ZoneSettings', { zoneId: zone.id })}
        showBack
        title={zone.name}
      />
      <AdaptiveColumnList
        cellRenderer={(shade, geometry) => {
          const style = { width: geometry.itemWidth - 16 };
          return version2 ? (
            <ShadeCardSlider onCommand={send} shade={shade} style={style} />
          ) : (
            <ShadeCardSimple shade={shade} style={style} zone={zone} />
          );
        }}
        contentBottomInset={GROUP_BAR_HEIGHT + 16}
        data={shades}
        maxItemWidth={360}
        minItemWidth={240}
        testID="shade-grid"
      />
      <GroupBar shown={isTabletGroupBarShown(commands.length, shades.length)}>
        <View style={groupControlPlacement}>
          {isHwVersion(zone.hwVersion, 1) ? (
            <GroupControl onCommand={(verb) => send(verb)} state={ShadeDisplayState.STOPPED} />
          ) : null}
          {version2 ? <GroupControlSlider onCommand={send} /> : null}
        </View>
      </GroupBar>
    </BaseScreen>
  );
}
