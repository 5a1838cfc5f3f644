import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { TITLE_OUTLINE } from './platformTraits';
import { moveFocusTo } from './screenFocus';

export interface ScreenTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/**
 * A screen's title: the heading that screen readers jump to, and where the focus goes each time
 * the screen comes into view (it is shown first, or returned to), unless a text field of the
 * screen has taken it. Outside a navigator (the sign-in pages) it is in view when it is drawn.
 */
export function ScreenTitle({ children, style, numberOfLines, testID }: ScreenTitleProps) {
  const title = useRef<Text>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // After the frame, so that a field's own autofocus has happened first.
    const focusSoon = () => {
      const frame = requestAnimationFrame(() => moveFocusTo(title.current));
      return () => cancelAnimationFrame(frame);
    };
    if (!navigation) return focusSoon();
    let cancel = navigation.isFocused() ? focusSoon() : undefined;
    const unsubscribe = navigation.addListener('focus', () => {
      cancel?.();
      cancel = focusSoon();
    });
    return () => {
      cancel?.();
      unsubscribe();
    };
  }, [navigation]);
  return (
    <Text
      ref={title}
      aria-level={1}
      numberOfLines={numberOfLines}
      role="heading"
      style={[style, TITLE_OUTLINE]}
      // Reached by the focus move above, never by Tab.
      {...({ tabIndex: -1 } as object)}
      testID={testID}
    >
      {children}
    </Text>
  );
}
