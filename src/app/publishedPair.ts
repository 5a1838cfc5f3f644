import { useMemo, type Dispatch } from 'react';

/**
 * The (state, dispatch) pair a provider publishes, made anew only when its state record is
 * replaced (dispatch never changes), so that a provider rendering for any other reason wakes no
 * reader.
 */
export function usePublishedPair<S, A>(state: S, dispatch: Dispatch<A>): [S, Dispatch<A>] {
  return useMemo(() => [state, dispatch], [state, dispatch]);
}
