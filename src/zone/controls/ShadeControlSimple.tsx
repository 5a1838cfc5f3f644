import { useCallback, useState } from 'react';

import type { ZoneRecord } from '../../model/types';
import { HALF_FACES, shadeHalfVerb, shownShadeState, type Half, type Press } from './controlRules';
import { isMovingState, ShadeDisplayState } from './displayStates';
import { useShadeSelection } from './engine';
import { ShadeIcon } from './ShadeIcon';
import { PendingControl, TwoButtonControl, type ControlHalf } from './TwoButtonControl';
import { useZoneCommand } from './useZoneCommand';

export interface ShadeControlSimpleProps {
  zone: ZoneRecord;
  channel: number;
  /** one shade; without it the control stands for the whole Zone */
  shadeId?: string;
  /** what a screen reader calls it: the Shade's name (the Zone's without one) */
  name?: string;
}

// What the selection gives for a shade without a display entry: no state of its own.
const NO_ENTRY = -1;

/** Two-button control of one shade (or one Zone) of a version 1 Zone. */
export function ShadeControlSimple({ zone, channel, shadeId, name }: ShadeControlSimpleProps) {
  // This shade's display state (or the Zone's, pending or not), undefined while it has none.
  const own = useShadeSelection(
    useCallback(
      (entries) => shownShadeState(entries, zone.id, shadeId, NO_ENTRY),
      [zone.id, shadeId],
    ),
  );
  const [shown, setShown] = useState<number>(() =>
    own === NO_ENTRY ? ShadeDisplayState.STOPPED : own,
  );
  const [seenOwn, setSeenOwn] = useState(own);
  const send = useZoneCommand(zone);
  const key = shadeId ?? zone.id;
  const target = name ?? zone.name;

  // Follow each change of its display state; the shown state carries over when it has no entry.
  if (seenOwn !== own) {
    setSeenOwn(own);
    if (own !== NO_ENTRY) setShown(own);
  }

  if (shown === ShadeDisplayState.PENDING) {
    return <PendingControl layout="stacked" name={target} testID={`shade-control-busy-${key}`} />;
  }

  const press = (half: Half, kind: Press) => () => {
    const verb = shadeHalfVerb(half, kind, shown);
    if (verb) send(verb, channel);
  };
  const half = (which: Half): ControlHalf => {
    const face = HALF_FACES[which];
    return {
      highlighted: shown === face.direction,
      icon: (
        <ShadeIcon
          direction={face.direction}
          percentage={50}
          status={shown}
          testID={`shade-icon-${face.name}-${key}`}
        />
      ),
      label: isMovingState(shown) ? 'Stop' : face.label,
      tapAction: isMovingState(shown) ? 'Stop' : face.tapAction,
      longAction: isMovingState(shown) ? undefined : face.longAction,
      onLongPress: press(which, 'longPress'),
      onPress: press(which, 'tap'),
      testID: `shade-control-${face.name}-${key}`,
    };
  };
  return (
    <TwoButtonControl
      first={half('upper')}
      layout="stacked"
      name={target}
      second={half('lower')}
      testID={`shade-control-${key}`}
    />
  );
}
