// What the controls and screens need of the shade-state and command providers, in one place.
// Controls select the part of a list they show, so that a change re-renders only its own readers.
import type { Dispatch } from 'react';

import { useStoreSelection } from '../../app/selectableStore';
import type { ShadeDisplayList } from '../shadeStatesReducer';
import { useShadeStatesStore } from '../ShadeStates';
import { useZoneCommandingStore } from '../ZoneCommanding';
import type { ZoneCommandingAction } from '../zoneCommandingReducer';
import type { CommandList } from '../zoneCommands';

export { ShadeStates, ShadeStatesContext, ShadeStatesStoreContext } from '../ShadeStates';
export {
  ZoneCommanding,
  ZoneCommandingContext,
  ZoneCommandingStoreContext,
  useZoneCommanding,
} from '../ZoneCommanding';

/**
 * What `select` takes of the display states; the reader renders again only when that changes
 * (`equal`, by default `Object.is`). `select` should be stable (a `useCallback`).
 */
export function useShadeSelection<T>(
  select: (entries: ShadeDisplayList) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  return useStoreSelection(useShadeStatesStore(), select, equal);
}

/** What `select` takes of the command list, as `useShadeSelection` does. */
export function useCommandSelection<T>(select: (commands: CommandList) => T): T {
  return useStoreSelection(useZoneCommandingStore(), select);
}

/** The command provider's dispatch, which never changes. */
export function useCommandDispatch(): Dispatch<ZoneCommandingAction> {
  return useZoneCommandingStore().dispatch;
}
