import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../../app/log';
import type { ShadeRecord } from '../../model/types';
import type { Verb } from './controlRules';
import { ShadeCardFrame } from './ShadeCardFrame';
import { ShadeControlSlider } from './ShadeControlSlider';

export interface ShadeCardSliderProps {
  shade: ShadeRecord;
  onCommand?: (verb: Verb, channel: number, args?: { p: number }) => void;
  style?: StyleProp<ViewStyle>;
  /** Shown under the weekdays (the schedule not on the Zone, and why). */
  notice?: string;
}

/** The card of one Shade of a version 2 Zone: name, weekly times, slider, weekdays. */
export function ShadeCardSlider({ shade, onCommand, style, notice }: ShadeCardSliderProps) {
  return (
    <ShadeCardFrame notice={notice} shade={shade} style={[styles.card, style]}>
      <ShadeControlSlider
        onActivated={() => {
          log('Control activated');
          onCommand?.('stop', shade.channel);
        }}
        onPercentageSet={(p) => {
          log(`New percentage set: ${p}`);
          onCommand?.('set', shade.channel, { p });
        }}
        name={shade.name}
        percentage={shade.percentage}
        testID={`shade-slider-${shade.id}`}
      />
    </ShadeCardFrame>
  );
}

const styles = StyleSheet.create({
  // The slider draws its knob and band out of its own box; the card does not clip them.
  card: { overflow: 'visible' },
});
