import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Leaving a settings screen whose record is gone: `leave` goes back once, and only while the
 * screen is still there; `start` marks a delete of our own under way (its end leaves).
 */
export function useLeaving() {
  const navigation = useNavigation();
  const alive = useRef(true);
  const leaving = useRef(false);
  const left = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const leave = useCallback(() => {
    if (!alive.current || left.current) return;
    left.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const start = useCallback(() => {
    leaving.current = true;
  }, []);
  return { leave, start, isLeaving: () => leaving.current, isAlive: () => alive.current };
}
