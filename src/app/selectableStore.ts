import { useLayoutEffect, useMemo, useRef, useSyncExternalStore, type Dispatch } from 'react';

/**
 * A provider's state as readers subscribe to it: the record last committed, a change signal and
 * the provider's dispatch. The object itself never changes, so a context that carries it wakes
 * nobody; each reader re-renders only when the part it selects changes.
 */
export interface SelectableStore<S, A> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispatch: Dispatch<A>;
}

/**
 * The store of a provider's `useReducer` state. Readers hear of a new record right after the
 * provider commits it (a layout effect), never of one still being rendered.
 */
export function useSelectableStore<S, A>(state: S, dispatch: Dispatch<A>): SelectableStore<S, A> {
  const current = useRef(state);
  const listeners = useRef(new Set<() => void>());
  const store = useMemo<SelectableStore<S, A>>(
    () => ({
      getState: () => current.current,
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      dispatch,
    }),
    [dispatch],
  );
  useLayoutEffect(() => {
    if (current.current === state) return;
    current.current = state;
    for (const listener of [...listeners.current]) listener();
  }, [state]);
  return store;
}

// A snapshot function that returns the last selection while the state or its selection stays the
// same, as `useSyncExternalStore` asks of it.
function selectionSnapshot<S, T>(
  getState: () => S,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean,
): () => T {
  let last: { state: S; selected: T } | null = null;
  return () => {
    const state = getState();
    if (last && last.state === state) return last.selected;
    const selected = select(state);
    last = { state, selected: last && equal(last.selected, selected) ? last.selected : selected };
    return last.selected;
  };
}

/**
 * The part `select` takes of a store's state. A new record whose selection is `equal` to the last
 * one keeps the last one, so the reader does not render again. `select` and `equal` should be
 * stable (module functions or `useCallback`); a new one selects anew.
 */
export function useStoreSelection<S, A, T>(
  store: SelectableStore<S, A>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const snapshot = useMemo(
    () => selectionSnapshot(store.getState, select, equal),
    [store, select, equal],
  );
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
