import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { THEME } from '../ui/theme';

/** Height of the strip the House and Zone screens leave free at their bottom. */
export const GROUP_BAR_HEIGHT = 44;
const SLIDE_DISTANCE = 100;
const SLIDE_MS = 300;

/**
 * The strip at the bottom edge that carries a group control 16 points above the edge. It slides
 * in from 100 points below when shown and back out when hidden, 300 ms each, easing in and out.
 */
export function GroupBar({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(shown ? 0 : SLIDE_DISTANCE));

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: shown ? 0 : SLIDE_DISTANCE,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, shown]);

  return (
    <Animated.View
      accessibilityElementsHidden={!shown}
      pointerEvents={shown ? 'box-none' : 'none'}
      style={[styles.bar, { transform: [{ translateY: offset }] }]}
      testID={shown ? 'group-bar' : 'group-bar-hidden'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: GROUP_BAR_HEIGHT,
    backgroundColor: THEME.color6,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'visible',
  },
});

/** Places the control so that its bottom edge stands 16 points above the screen's. */
export const groupControlPlacement = { marginBottom: 16 };
