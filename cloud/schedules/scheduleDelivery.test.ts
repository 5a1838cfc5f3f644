/*
 * Checks undeliveredChannels as a pure function over a table of cases. Each row gives a receipt
 * and whether the Zone is linked, then the channels expected back with their reasons. All rows are
 * set against the same current list, version 7 on channels 1, 2 and 4, so they differ only in the
 * Zone's last answer and the link.
 */
import {
  undeliveredChannels,
  WAITING_OFFLINE,
  WAITING_ONLINE,
  type HeldReceipt,
} from './scheduleDelivery';

/**
 * Times are minutes of the day: 480 is 08:00 and 1080 is 18:00. Rows vary only openAt, so entry(2,
 * 300) stands for a channel whose schedule has changed since.
 */
const entry = (channel: number, openAt = 480) => ({ channel, days: 127, openAt, closeAt: 1080 });
const list = (entries: ReturnType<typeof entry>[], timezone = 'EST') => ({ timezone, entries });
const current = { version: 7, list: list([entry(1), entry(2), entry(4)]) };
const skipped4 = [{ channel: 4, reason: 'no shade on channel 4' }];

describe('which channels hold a schedule that is not on the Zone', () => {
  it.each<[string, HeldReceipt, boolean, [number, string][]]>([
    [
      'the current list applied in full',
      { accepted: { version: 7, list: current.list, skipped: [] }, refused: null },
      true,
      [],
    ],
    [
      'the current list applied without channel 4',
      { accepted: { version: 7, list: current.list, skipped: skipped4 }, refused: null },
      true,
      [[4, 'no shade on channel 4']],
    ],
    [
      'an older list applied: only the changed channel waits, the skipped one keeps its reason',
      {
        accepted: {
          version: 6,
          list: list([entry(1), entry(2, 300), entry(4)]),
          skipped: skipped4,
        },
        refused: null,
      },
      true,
      [
        [2, WAITING_ONLINE],
        [4, 'no shade on channel 4'],
      ],
    ],
    [
      'an older list in another time zone, the Zone offline',
      {
        accepted: { version: 6, list: list(current.list.entries, 'HST'), skipped: [] },
        refused: null,
      },
      false,
      [
        [1, WAITING_OFFLINE],
        [2, WAITING_OFFLINE],
        [4, WAITING_OFFLINE],
      ],
    ],
    [
      'the current list refused whole: the channels not already held carry the reason',
      {
        accepted: { version: 6, list: list([entry(1)]), skipped: [] },
        refused: { version: 7, reason: 'no shade on channel 4' },
      },
      true,
      [
        [2, 'no shade on channel 4'],
        [4, 'no shade on channel 4'],
      ],
    ],
    [
      'no answer ever, the Zone linked',
      { accepted: null, refused: null },
      true,
      [
        [1, WAITING_ONLINE],
        [2, WAITING_ONLINE],
        [4, WAITING_ONLINE],
      ],
    ],
  ])('%s', (_case, receipt, linked, expected) => {
    // toEqual compares order too: channels come back in the order they first appear in the current
    // list.
    expect(undeliveredChannels(current, receipt, linked)).toEqual(
      expected.map(([channel, reason]) => ({ channel, reason })),
    );
  });
});
