import type { StyleProp, ViewStyle } from 'react-native';

import type { ShadeRecord, ZoneRecord } from '../model/types';
import { ShadeCardFrame } from '../zone/controls/ShadeCardFrame';
import { ShadeControlSimple } from '../zone/controls/ShadeControlSimple';

export interface ShadeCardSimpleProps {
  shade: ShadeRecord;
  zone: ZoneRecord;
  style?: StyleProp<ViewStyle>;
  /** Shown under the weekdays (the schedule not on the Zone, and why). */
  notice?: string;
}

/** The card of one Shade of a version 1 Zone: name, weekly times, control, weekdays. */
export function ShadeCardSimple({ shade, zone, style, notice }: ShadeCardSimpleProps) {
  return (
    <ShadeCardFrame notice={notice} shade={shade} style={style}>
      <ShadeControlSimple
        channel={shade.channel}
        name={shade.name}
        shadeId={shade.id}
        zone={zone}
      />
    </ShadeCardFrame>
  );
}
