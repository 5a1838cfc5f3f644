import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/**
 * Drags the slider `testID` (its pan gesture is `<testID>-pan`) through the given vertical
 * translations and lets go at the last one. On Android the drag's beginning is the touch that
 * activates the slider.
 */
export function dragSlider(testID: string, translations: number[]): void {
  act(() =>
    fireGestureHandler(getByGestureTestId(`${testID}-pan`), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...translations.map((translationY) => ({ state: State.ACTIVE, translationY })),
      { state: State.END, translationY: translations[translations.length - 1] },
    ]),
  );
}
