// What the controls and screens need of the shade-state and command providers, in one place.
import { useContext } from 'react';

import type { ShadeDisplayList } from '../shadeStatesReducer';
import { ShadeStatesContext } from '../ShadeStates';

export { ShadeStates, ShadeStatesContext } from '../ShadeStates';
export { ZoneCommanding, ZoneCommandingContext, useZoneCommanding } from '../ZoneCommanding';

export function useShadeDisplayEntries(): ShadeDisplayList {
  return useContext(ShadeStatesContext)[0];
}
