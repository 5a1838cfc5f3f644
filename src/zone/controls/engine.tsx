// What the controls and screens need of the shade-state and command providers, in one place.
import { createContext, useContext, type Dispatch, type ReactNode } from 'react';

import type { Action } from '../../app/actions';
import type { CommandList } from '../zoneCommands';
import type { ShadeDisplayList } from '../shadeStatesReducer';
import { ShadeStatesContext } from '../ShadeStates';

export { ShadeStates, ShadeStatesContext } from '../ShadeStates';

export type ZoneCommandingValue = [CommandList, Dispatch<Action>];

export const ZoneCommandingContext = createContext<ZoneCommandingValue>([[], () => {}]);

/** Stands where the command provider mounts until it is part of the app. */
export function ZoneCommanding({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useShadeDisplayEntries(): ShadeDisplayList {
  return useContext(ShadeStatesContext)[0];
}

export function useZoneCommanding(): ZoneCommandingValue {
  return useContext(ZoneCommandingContext);
}
