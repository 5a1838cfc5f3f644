import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

/**
 * A number that names the screen's current load: `reload()` makes a new one, and so does every
 * focus after the first while `onFocus` is set (the phone screens read again when they return).
 */
export function useLoadCount(onFocus: boolean): { load: number; reload: () => void } {
  const [load, setLoad] = useState(0);
  const focused = useRef(false);
  const reload = useCallback(() => setLoad((count) => count + 1), []);
  useFocusEffect(
    useCallback(() => {
      if (focused.current && onFocus) reload();
      focused.current = true;
    }, [onFocus, reload]),
  );
  return { load, reload };
}
