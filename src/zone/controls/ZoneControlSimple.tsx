/*
 * Derives one mode for a Zone from the shared display entries and draws the matching control: a
 * spinner, a single stop button, or two halves. Presses go out through the Zone's command sender,
 * and the control changes its look only when the entries give another mode.
 */
import { useCallback } from 'react';

import type { ZoneRecord } from '../../model/types';
import { HALF_FACES, zoneControlMode, zoneHalfVerb, type Half } from './controlRules';
import { ShadeDisplayState } from './displayStates';
import { useShadeSelection } from './engine';
import { ShadeIcon } from './ShadeIcon';
import {
  PendingControl,
  StopControl,
  TwoButtonControl,
  type ControlHalf,
} from './TwoButtonControl';
import { useZoneCommand } from './useZoneCommand';

/** The whole-Zone control of a Zone card: every command goes to channel 0. */
export function ZoneControlSimple({ zone }: { zone: ZoneRecord }) {
  // The selector is rebuilt only when the Zone's id changes, so it never reads the entries for a
  // previous Zone.
  const mode = useShadeSelection(
    useCallback((entries) => zoneControlMode(entries, zone.id), [zone.id]),
  );
  const send = useZoneCommand(zone);
  // Follows the button's label in screen reader text, as in "Stop every shade of Kitchen".
  const name = `every shade of ${zone.name}`;

  // The early returns come after all hooks, which keeps the hook order equal in every mode.
  if (mode === 'busy')
    return <PendingControl layout="stacked" name={name} testID={`zone-control-busy-${zone.id}`} />;
  if (mode === 'moving') {
    return (
      <StopControl
        layout="stacked"
        name={name}
        onPress={() => send('stop', 0)}
        testID={`zone-control-stop-${zone.id}`}
      />
    );
  }
  // Reached only when the mode is neither busy nor moving, hence the fixed STOPPED status of the
  // icons.
  const half = (which: Half): ControlHalf => {
    const face = HALF_FACES[which];
    return {
      icon: (
        <ShadeIcon direction={face.direction} percentage={50} status={ShadeDisplayState.STOPPED} />
      ),
      label: face.label,
      tapAction: face.tapAction,
      longAction: face.longAction,
      onLongPress: () => send(zoneHalfVerb(which, 'longPress'), 0),
      onPress: () => send(zoneHalfVerb(which, 'tap'), 0),
      testID: `zone-control-${face.name}-${zone.id}`,
    };
  };
  return (
    <TwoButtonControl
      first={half('upper')}
      layout="stacked"
      name={name}
      second={half('lower')}
      testID={`zone-control-${zone.id}`}
    />
  );
}
