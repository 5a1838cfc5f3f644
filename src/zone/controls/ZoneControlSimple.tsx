import { useMemo } from 'react';

import type { ZoneRecord } from '../../model/types';
import { zoneControlMode, zoneHalfVerb, type Half, type Press } from './controlRules';
import { ShadeDisplayState } from './displayStates';
import { useShadeDisplayEntries } from './engine';
import { ShadeIcon } from './ShadeIcon';
import { PendingControl, StopControl, TwoButtonControl } from './TwoButtonControl';
import { useZoneCommand } from './useZoneCommand';

/** The whole-Zone control of a Zone card: every command goes to channel 0. */
export function ZoneControlSimple({ zone }: { zone: ZoneRecord }) {
  const entries = useShadeDisplayEntries();
  const mode = useMemo(() => zoneControlMode(entries, zone.id), [entries, zone.id]);
  const send = useZoneCommand(zone);

  if (mode === 'busy')
    return <PendingControl layout="stacked" testID={`zone-control-busy-${zone.id}`} />;
  if (mode === 'moving') {
    return (
      <StopControl
        layout="stacked"
        onPress={() => send('stop', 0)}
        testID={`zone-control-stop-${zone.id}`}
      />
    );
  }
  const press = (half: Half, kind: Press) => () => send(zoneHalfVerb(half, kind), 0);
  return (
    <TwoButtonControl
      first={{
        icon: (
          <ShadeIcon
            direction={ShadeDisplayState.OPENING}
            percentage={50}
            status={ShadeDisplayState.STOPPED}
          />
        ),
        label: 'Up',
        onLongPress: press('upper', 'longPress'),
        onPress: press('upper', 'tap'),
        testID: `zone-control-up-${zone.id}`,
      }}
      layout="stacked"
      second={{
        icon: (
          <ShadeIcon
            direction={ShadeDisplayState.CLOSING}
            percentage={50}
            status={ShadeDisplayState.STOPPED}
          />
        ),
        label: 'Down',
        onLongPress: press('lower', 'longPress'),
        onPress: press('lower', 'tap'),
        testID: `zone-control-down-${zone.id}`,
      }}
      testID={`zone-control-${zone.id}`}
    />
  );
}
