import { useCallback, type ReactNode } from 'react';

import { useShadeSelection } from '../../zone/controls/engine';
import type { ShadeDisplayList } from '../../zone/shadeStatesReducer';
import { GroupBar } from '../GroupBar';
import { isPhoneGroupBarShown, phoneGroupControlState } from '../groupBarRules';

/**
 * The phone's group bar: hidden while a shade of the given Zones is pending, its control offering
 * "stop" while any shade is moving. It alone follows the display states, so that a tap
 * re-renders the bar and not the list of cards around it.
 */
export function PhoneGroupBar({
  zoneIds,
  memberCount,
  children,
}: {
  zoneIds: readonly (string | null | undefined)[];
  memberCount: number;
  /** the group control, given the state it shows */
  children: (controlState: number) => ReactNode;
}) {
  const shown = useShadeSelection(
    useCallback(
      (entries: ShadeDisplayList) => isPhoneGroupBarShown(entries, zoneIds, memberCount),
      [zoneIds, memberCount],
    ),
  );
  const controlState = useShadeSelection(phoneGroupControlState);
  return <GroupBar shown={shown}>{children(controlState)}</GroupBar>;
}
