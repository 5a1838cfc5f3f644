import { useState } from 'react';

import type { ZoneRecord } from '../../model/types';
import { shadeHalfVerb, shownShadeState, type Half, type Press } from './controlRules';
import { ShadeDisplayState } from './displayStates';
import { useShadeDisplayEntries } from './engine';
import { ShadeIcon } from './ShadeIcon';
import { PendingControl, TwoButtonControl } from './TwoButtonControl';
import { useZoneCommand } from './useZoneCommand';

export interface ShadeControlSimpleProps {
  zone: ZoneRecord;
  channel: number;
  /** one shade; without it the control stands for the whole Zone */
  shadeId?: string;
}

/** Two-button control of one shade (or one Zone) of a version 1 Zone. */
export function ShadeControlSimple({ zone, channel, shadeId }: ShadeControlSimpleProps) {
  const entries = useShadeDisplayEntries();
  const [shown, setShown] = useState<number>(() =>
    shownShadeState(entries, zone.id, shadeId, ShadeDisplayState.STOPPED),
  );
  const [seenEntries, setSeenEntries] = useState(entries);
  const send = useZoneCommand(zone);
  const key = shadeId ?? zone.id;

  // Follow each new list of display states; the shown state carries over when it has no entry.
  if (seenEntries !== entries) {
    setSeenEntries(entries);
    setShown(shownShadeState(entries, zone.id, shadeId, shown));
  }

  if (shown === ShadeDisplayState.PENDING) {
    return <PendingControl layout="stacked" testID={`shade-control-busy-${key}`} />;
  }

  const press = (half: Half, kind: Press) => () => {
    const verb = shadeHalfVerb(half, kind, shown);
    if (verb) send(verb, channel);
  };
  const moving = shown === ShadeDisplayState.OPENING || shown === ShadeDisplayState.CLOSING;
  return (
    <TwoButtonControl
      first={{
        highlighted: shown === ShadeDisplayState.OPENING,
        icon: (
          <ShadeIcon
            direction={ShadeDisplayState.OPENING}
            percentage={50}
            status={shown}
            testID={`shade-icon-up-${key}`}
          />
        ),
        label: moving ? 'Stop' : 'Up',
        onLongPress: press('upper', 'longPress'),
        onPress: press('upper', 'tap'),
        testID: `shade-control-up-${key}`,
      }}
      layout="stacked"
      second={{
        highlighted: shown === ShadeDisplayState.CLOSING,
        icon: (
          <ShadeIcon
            direction={ShadeDisplayState.CLOSING}
            percentage={50}
            status={shown}
            testID={`shade-icon-down-${key}`}
          />
        ),
        label: moving ? 'Stop' : 'Down',
        onLongPress: press('lower', 'longPress'),
        onPress: press('lower', 'tap'),
        testID: `shade-control-down-${key}`,
      }}
      testID={`shade-control-${key}`}
    />
  );
}
