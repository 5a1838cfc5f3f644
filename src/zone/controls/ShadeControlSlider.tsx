/* eslint-disable react-hooks/refs -- the gesture callbacks run on touch events, never during
   render; they share the drag's running values through refs. */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { DRAG_ACTIVATES_ON_BEGIN } from '../../ui/platformTraits';
import { log } from '../../app/log';
import { STYLES, THEME } from '../../ui/theme';
import {
  DEFAULT_SLIDER_STEP,
  dragPercentage,
  initialSliderPercentage,
  keyedPercentage,
} from './sliderDrag';

export interface ShadeControlSliderProps {
  percentage?: number | null;
  step?: number;
  /** the knob was touched */
  onActivated?: () => void;
  /** a drag ended at this percentage */
  onPercentageSet?: (percentage: number) => void;
  /** what a screen reader calls the slider: its Shade, or the group it moves */
  name?: string;
  testID?: string;
}

/** How far one "increment" or "decrement" of a screen reader moves the slider. */
export const ACCESSIBILITY_STEP = 10;

/** The percentage after a screen reader's increment (+1) or decrement (-1). */
export function adjustedPercentage(current: number, direction: 1 | -1): number {
  const next = Math.round(current / ACCESSIBILITY_STEP) * ACCESSIBILITY_STEP;
  return Math.min(100, Math.max(0, next + direction * ACCESSIBILITY_STEP));
}

const RAIL_TOP = 12;
const KNOB_HEIGHT = 24;
const EXPANDED_HEIGHT = 112;

/** The part of a browser key event that the slider reads. */
interface SliderKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A vertical slider from 0 % (top) to 100 % (bottom). The knob's 24-point band takes taps and
 * drags; a drag moves in whole steps and reports its percentage when it stops. The slider takes
 * the keyboard's focus: the first press of a moving key (`keyedPercentage`) is the touch, each
 * press moves the knob, and letting go (or leaving the slider) is the release, so the owner hears
 * the same activation and percentage as from a drag.
 */
export function ShadeControlSlider({
  percentage,
  step = DEFAULT_SLIDER_STEP,
  onActivated,
  onPercentageSet,
  name = 'Shade',
  testID = 'shade-slider',
}: ShadeControlSliderProps) {
  const [current, setCurrent] = useState(() => initialSliderPercentage(percentage));
  const [expanded, setExpanded] = useState(false);
  // Gesture callbacks run outside React's render cycle: they read and write these refs.
  const currentRef = useRef(current);
  const dragStart = useRef(current);
  const dragBegun = useRef(false);
  const activatedThisTouch = useRef(false);
  const keyMoving = useRef(false);
  const handlers = useRef({ onActivated, onPercentageSet });
  useEffect(() => {
    handlers.current = { onActivated, onPercentageSet };
  }, [onActivated, onPercentageSet]);

  const activate = () => {
    setExpanded(true);
    // Tap and drag both start on the same touch: the owner hears of it once.
    if (activatedThisTouch.current) return;
    activatedThisTouch.current = true;
    handlers.current.onActivated?.();
  };

  const tap = Gesture.Tap()
    .runOnJS(true)
    .maxDuration(60000)
    .onBegin((event) => {
      log(`Tap State: ${event.state}`);
      activate();
    })
    .onFinalize((event) => {
      log(`Tap State: ${event.state}`);
      if (!dragBegun.current) {
        setExpanded(false);
        activatedThisTouch.current = false;
      }
    })
    .withTestId(`${testID}-tap`);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(1)
    .onBegin((event) => {
      log(`Pan State: ${event.state}`);
      dragBegun.current = true;
      if (DRAG_ACTIVATES_ON_BEGIN) activate();
    })
    .onStart((event) => {
      log(`Pan State: ${event.state}`);
      dragStart.current = currentRef.current;
    })
    .onUpdate((event) => {
      const next = dragPercentage(dragStart.current, event.translationY, step);
      currentRef.current = next;
      setCurrent(next);
    })
    .onEnd((event) => {
      log(`Pan State: ${event.state}`);
      handlers.current.onPercentageSet?.(currentRef.current);
    })
    .onFinalize((event) => {
      log(`Pan State: ${event.state}`);
      dragBegun.current = false;
      activatedThisTouch.current = false;
      setExpanded(false);
    })
    .withTestId(`${testID}-pan`);

  const keys = {
    onKeyDown: (event: SliderKeyEvent) => {
      const next = keyedPercentage(currentRef.current, event.key, step);
      if (next === null) return;
      event.preventDefault(); // the arrows and page keys would scroll the screen
      if (!keyMoving.current) {
        keyMoving.current = true;
        setExpanded(true);
        handlers.current.onActivated?.();
      }
      currentRef.current = next;
      setCurrent(next);
    },
    onKeyUp: (event: SliderKeyEvent) => {
      if (keyedPercentage(0, event.key, step) !== null) releaseKeys();
    },
    onBlur: () => releaseKeys(),
  };
  const releaseKeys = () => {
    if (!keyMoving.current) return;
    keyMoving.current = false;
    setExpanded(false);
    handlers.current.onPercentageSet?.(currentRef.current);
  };

  const knobTop = current;
  return (
    <View
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      accessibilityLabel={name}
      accessibilityRole="adjustable"
      accessibilityValue={{
        min: 0,
        max: 100,
        now: Math.round(current),
        text: `${Math.round(current)}%`,
      }}
      // The browser build reads the value from the ARIA properties.
      aria-valuemax={100}
      aria-valuemin={0}
      aria-valuenow={Math.round(current)}
      aria-valuetext={`${Math.round(current)}%`}
      focusable
      // The browser build takes key events and the orientation; React Native's types lack them.
      {...({ ...keys, 'aria-orientation': 'vertical' } as object)}
      onAccessibilityAction={(event) => {
        const direction = { increment: 1, decrement: -1 }[event.nativeEvent.actionName];
        if (direction !== 1 && direction !== -1) return;
        const next = adjustedPercentage(currentRef.current, direction);
        currentRef.current = next;
        setCurrent(next);
        handlers.current.onActivated?.();
        handlers.current.onPercentageSet?.(next);
      }}
      style={styles.control}
      testID={testID}
    >
      <View style={styles.rail} />
      {expanded ? (
        <View
          pointerEvents="none"
          style={[styles.knob, styles.expanded, { top: knobTop + KNOB_HEIGHT - EXPANDED_HEIGHT }]}
          testID={`${testID}-expanded`}
        >
          <Text style={styles.percentage}>{`${Math.round(current)}%`}</Text>
        </View>
      ) : (
        <View pointerEvents="none" style={[styles.knob, styles.collapsed, { top: knobTop }]} />
      )}
      <GestureDetector gesture={Gesture.Simultaneous(tap, pan)}>
        <View style={[styles.band, { top: knobTop }]} testID={`${testID}-knob`} />
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { width: 72, height: 124, alignItems: 'center', overflow: 'visible' },
  rail: {
    position: 'absolute',
    top: RAIL_TOP,
    width: 4,
    height: 100,
    borderRadius: 2,
    backgroundColor: THEME.color7,
  },
  knob: {
    position: 'absolute',
    backgroundColor: THEME.color8,
    borderColor: THEME.color3,
    borderWidth: 1.5,
    borderRadius: 14,
  },
  collapsed: { width: 64, height: KNOB_HEIGHT },
  expanded: { width: 72, height: EXPANDED_HEIGHT, alignItems: 'center', paddingTop: 12 },
  percentage: { ...STYLES.text.h5 },
  band: { position: 'absolute', left: 0, width: 72, height: KNOB_HEIGHT },
});
