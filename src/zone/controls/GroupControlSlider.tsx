/*
 * Shows a toggle button and, while open, a slider above it that moves the whole group. The slider
 * keeps its own running position and reports touches and releases through callbacks, which become
 * verbs on the group channel for the owner to send. No state of the shades comes back into this
 * control, so the slider shows only what the user last set.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../ui/decorative';
import { IMAGES } from '../../ui/images';
import { THEME } from '../../ui/theme';
import { TouchableWrapper } from '../../ui/TouchableWrapper';
import type { Verb } from './controlRules';
import { ShadeControlSlider } from './ShadeControlSlider';

/** Channel that addresses the whole Zone from the group slider. */
export const GROUP_SLIDER_CHANNEL = 255;

export interface GroupControlSliderProps {
  /**
   * A touch on the knob gives 'stop' without args, and a finished drag then gives 'set' with its
   * percentage: a drag ending at 30 yields ('stop', 255), then ('set', 255, { p: 30 }). A plain
   * tap yields only the 'stop'.
   */
  onCommand?: (verb: Verb, channel: number, args?: { p: number }) => void;
  /** what a screen reader calls the group ("every shade of Kitchen") */
  name: string;
}

/** The group bar of a version 2 Zone: a button that opens a slider for every shade at once. */
export function GroupControlSlider({ onCommand, name }: GroupControlSliderProps) {
  // Closing unmounts the slider and drops its knob position, so each opening starts again from the
  // percentage of 50 passed below.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.bar, open ? styles.open : null]} testID="group-slider">
      {open ? (
        <View style={styles.slider}>
          <ShadeControlSlider
            name={name}
            onActivated={() => onCommand?.('stop', GROUP_SLIDER_CHANNEL)}
            onPercentageSet={(p) => onCommand?.('set', GROUP_SLIDER_CHANNEL, { p })}
            percentage={50}
            testID="group-slider-control"
          />
        </View>
      ) : null}
      <TouchableWrapper
        accessibilityLabel={open ? `Close the slider of ${name}` : `Open the slider of ${name}`}
        onPress={() => setOpen((value) => !value)}
        style={styles.button}
        testID="group-slider-toggle"
      >
        <Image
          {...DECORATIVE}
          source={open ? IMAGES.ic_dropdown : IMAGES.ic_slider}
          style={styles.icon}
        />
      </TouchableWrapper>
    </View>
  );
}

/**
 * The open height of 208 holds the 56-point button, 16 points of padding and the 124-point slider,
 * with 12 to spare. The bar must not clip: at 0 % the expanded knob starts 88 points above the
 * slider's own box.
 */
const styles = StyleSheet.create({
  bar: {
    width: 120,
    height: 56,
    borderRadius: 12,
    backgroundColor: THEME.color8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
    justifyContent: 'flex-end',
  },
  open: { height: 208 },
  slider: { flex: 1, alignItems: 'center', paddingTop: 16 },
  button: { flexGrow: 0, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
