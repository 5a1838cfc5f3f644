/*
 * Checks which Zones a new alert may name, given when each was last named and the current time.
 */
import { ZONE_ALERT_HOLD_MS, zonesToName } from './zoneAlerts';

describe('zonesToName', () => {
  // At time 1000, `zone-1` has just been named and is held back, while `zone-2` was named exactly
  // one hold earlier, which already frees it.
  const shown = new Map([
    ['zone-1', 1000],
    ['zone-2', 1000 - ZONE_ALERT_HOLD_MS],
  ]);
  it.each<[string, string[], number, string[]]>([
    [
      'each Zone once, in first appearance',
      ['zone-3', 'zone-4', 'zone-3'],
      1000,
      ['zone-3', 'zone-4'],
    ],
    ['not one an alert on screen names', ['zone-1', 'zone-3'], 2000, ['zone-3']],
    ['one named by an alert held back long enough', ['zone-2'], 1000, ['zone-2']],
    ['the first once its hold ran out', ['zone-1'], 1000 + ZONE_ALERT_HOLD_MS, ['zone-1']],
  ])('%s', (_name, ids, now, expected) => {
    expect(zonesToName(ids, shown, now)).toEqual(expected);
  });
});
