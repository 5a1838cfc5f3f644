import type { StyleProp, ViewStyle } from 'react-native';

import { isHwVersion } from '../app/zoneDevice';
import type { ShadeRecord, ZoneRecord } from '../model/types';
import { scheduleNotOnZoneText } from '../zone/scheduleDelivery';
import type { Verb } from '../zone/controls/controlRules';
import { ShadeCardSlider } from '../zone/controls/ShadeCardSlider';
import type { CommandArgs } from '../zone/zoneCommands';
import { ShadeCardSimple } from './ShadeCardSimple';

export interface ZoneShadeCardProps {
  shade: ShadeRecord;
  zone: ZoneRecord;
  /** the Zone screen's handler; the version 2 slider sends through it */
  onCommand: (verb: Verb, channel?: number, args?: CommandArgs) => void;
  style?: StyleProp<ViewStyle>;
  /** Why the Shade's schedule is not on the Zone, when it is not. */
  scheduleProblem?: string;
}

/** A Shade's card on a Zone screen: the slider card on a version 2 Zone, else the two buttons. */
export function ZoneShadeCard({
  shade,
  zone,
  onCommand,
  style,
  scheduleProblem,
}: ZoneShadeCardProps) {
  const notice = scheduleProblem ? scheduleNotOnZoneText(scheduleProblem) : undefined;
  return isHwVersion(zone.hwVersion, 2) ? (
    <ShadeCardSlider notice={notice} onCommand={onCommand} shade={shade} style={style} />
  ) : (
    <ShadeCardSimple notice={notice} shade={shade} style={style} zone={zone} />
  );
}
