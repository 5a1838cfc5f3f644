import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  type Dispatch,
  type ReactNode,
} from 'react';

import {
  SHADE_STATE_UPDATE_TIMEOUTS,
  SHADE_STATES_UPDATE_FROM_SHADES,
  SHADE_STATES_UPDATE_SET,
} from '../app/actions';
import { usePublishedPair } from '../app/publishedPair';
import { useSelectableStore, type SelectableStore } from '../app/selectableStore';
import { log, toLogJson } from '../app/log';
import {
  isMovingState,
  ShadeDisplayState,
  shadeStatesReducer,
  type MotionTimer,
  type ShadeDisplayList,
  type ShadeStatesAction,
  type StoredShade,
  type TimerAssignment,
} from './shadeStatesReducer';
import { useZonePorts } from './ZonePorts';

export { ShadeDisplayState } from './shadeStatesReducer';

/** A shown motion ends this long after it began. */
export const MOTION_MS = 10000;

export const ShadeStatesContext = createContext<
  [ShadeDisplayList, Dispatch<ShadeStatesAction>] | null
>(null);

export function useShadeStates(): [ShadeDisplayList, Dispatch<ShadeStatesAction>] {
  const value = useContext(ShadeStatesContext);
  if (!value) throw new Error('useShadeStates outside ShadeStates');
  return value;
}

export type ShadeStatesStore = SelectableStore<ShadeDisplayList, ShadeStatesAction>;

/** The same state for readers that select a part of it (see `useShadeSelection`). */
export const ShadeStatesStoreContext = createContext<ShadeStatesStore | null>(null);

export function useShadeStatesStore(): ShadeStatesStore {
  const store = useContext(ShadeStatesStoreContext);
  if (!store) throw new Error('useShadeStatesStore outside ShadeStates');
  return store;
}

// Timers print as their ids: the handles themselves are platform objects.
const timerForLog = (timer: MotionTimer | null) => (timer === null ? null : Number(timer));

/**
 * The app's estimate of every shade's motion and rough position: seeded from the object store,
 * moved by the command machine, and stopped again ten seconds after each shown motion began.
 */
export function ShadeStates({ children }: { children: ReactNode }) {
  const { records } = useZonePorts();
  const [entries, dispatch] = useReducer(shadeStatesReducer, []);
  // Every timer still running, so that closing the provider cancels them all.
  const running = useRef(new Set<MotionTimer>());

  // 1. Seed from the store and take in Shades that other devices add.
  useEffect(() => {
    let open = true;
    const timers = running.current;
    const seed = (shades: (StoredShade | undefined)[]) => {
      if (open) dispatch({ type: SHADE_STATES_UPDATE_FROM_SHADES, shades });
    };
    records.query('Shade').then(seed, (error) => log.error('Shade query failed', { error }));
    let stopObserving = () => {};
    try {
      stopObserving = records.observe('Shade', (event) => {
        if (event.opType === 'UPDATE') return;
        if (event.opType === 'INSERT') {
          records.get('Shade', event.element.id).then(
            (shade) => seed([shade]),
            (error) => log.error('Shade query failed', { error }),
          );
          return;
        }
        log(`opType ignored: ${event.opType}`);
      });
    } catch (error) {
      log.error('Shade observation failed', { error });
    }
    return () => {
      open = false;
      stopObserving();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [records]);

  // 2. After every replacement: start the timers of new motions, cancel those of ended ones.
  useEffect(() => {
    const assigned: TimerAssignment[] = [];
    for (const entry of entries) {
      if (isMovingState(entry.state) && !entry.timeout) {
        const stop = {
          zoneId: entry.zoneId,
          channel: entry.channel,
          percentage: entry.percentage,
          state: ShadeDisplayState.STOPPED,
        };
        const timeout = setTimeout(() => {
          running.current.delete(timeout);
          dispatch({ type: SHADE_STATES_UPDATE_SET, states: [stop] });
        }, MOTION_MS);
        running.current.add(timeout);
        assigned.push({ id: entry.id, timeout });
      } else if (!isMovingState(entry.state) && entry.timeout) {
        clearTimeout(entry.timeout);
        running.current.delete(entry.timeout);
        assigned.push({ id: entry.id, timeout: null });
      }
    }
    if (assigned.length > 0) {
      const forLog = assigned.map(({ id, timeout }) => ({ id, timeout: timerForLog(timeout) }));
      log(`Updating timeouts: ${toLogJson(forLog)}`);
      dispatch({ type: SHADE_STATE_UPDATE_TIMEOUTS, states: assigned });
    }
  }, [entries]);

  const published = usePublishedPair(entries, dispatch);
  const store = useSelectableStore(entries, dispatch);

  return (
    <ShadeStatesContext.Provider value={published}>
      <ShadeStatesStoreContext.Provider value={store}>{children}</ShadeStatesStoreContext.Provider>
    </ShadeStatesContext.Provider>
  );
}
