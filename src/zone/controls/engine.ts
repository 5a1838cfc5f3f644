// What the controls and screens need of the shade-state and command providers, in one place.
import { createContext, useContext, type Dispatch } from 'react';

import type { Action } from '../../app/actions';
import type { CommandList } from '../zoneCommands';
import type { ShadeDisplayList } from '../shadeStatesReducer';

export type ShadeStatesValue = [ShadeDisplayList, Dispatch<Action>];
export type ZoneCommandingValue = [CommandList, Dispatch<Action>];

export const ShadeStatesContext = createContext<ShadeStatesValue>([[], () => {}]);
export const ZoneCommandingContext = createContext<ZoneCommandingValue>([[], () => {}]);

export function useShadeDisplayEntries(): ShadeDisplayList {
  return useContext(ShadeStatesContext)[0];
}

export function useZoneCommanding(): ZoneCommandingValue {
  return useContext(ZoneCommandingContext);
}
