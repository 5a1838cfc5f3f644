// What the controls and screens need of the shade-state and command providers, in one place.
import type { ShadeDisplayList } from '../shadeStatesReducer';
import { useShadeStates } from '../ShadeStates';

export { ShadeStates, ShadeStatesContext } from '../ShadeStates';
export { ZoneCommanding, ZoneCommandingContext, useZoneCommanding } from '../ZoneCommanding';

export function useShadeDisplayEntries(): ShadeDisplayList {
  return useShadeStates()[0];
}
