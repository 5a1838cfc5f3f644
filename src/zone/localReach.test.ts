/*
 * Checks when the hint about an unanswering Zone appears, how it is worded and how durations are
 * rounded. Time is passed in as a plain number, so the cases need no fake clock.
 */
import { durationText, localReachHint, NOT_FOUND_AFTER_MS } from './localReach';

const NOW = 1_000_000;
/**
 * On their own these facts produce the hint: online, on Wi-Fi, and watched for 60 s without an
 * answer. Each case overrides just the fact it is about.
 */
const facts = {
  onlineInCloud: true,
  onWifi: true,
  lastFoundAt: undefined as number | undefined,
  watchingSince: NOW - 60_000,
  now: NOW,
  localAddress: null as string | null,
  device: 'phone' as 'phone' | 'tablet',
};

describe('localReachHint', () => {
  it.each([
    ['offline in the cloud too', { onlineInCloud: false }, null],
    ['not on Wi-Fi', { onWifi: false }, null],
    ['found a moment ago', { lastFoundAt: NOW - 2000 }, null],
    ['watching only for a moment', { watchingSince: NOW - 1000 }, null],
    ['never found in a minute', {}, 'since the app began looking, 1 min ago'],
    [
      'last found long ago',
      { lastFoundAt: NOW - 3 * 60_000 },
      'last found on this network 3 min ago',
    ],
    [
      'just past the limit',
      { lastFoundAt: NOW - NOT_FOUND_AFTER_MS },
      'last found on this network 15 s ago',
    ],
  ])('%s', (_name, change, expected) => {
    // The limit itself counts as unanswered: found at NOW - 15000 gives exactly 15000, which
    // passes the `>=` comparison and reads "15 s".
    const hint = localReachHint({ ...facts, ...change });
    if (expected === null) expect(hint).toBeNull();
    else expect(hint?.text).toContain(expected);
  });
});

describe('the hint as the Zone info screen words it', () => {
  it.each([
    [
      'no local address, on a phone',
      null,
      'phone',
      'Reached through the cloud only',
      'The phone may',
    ],
    [
      'no local address, on a tablet',
      null,
      'tablet',
      'Reached through the cloud only',
      'The tablet may',
    ],
    [
      'a local address shown beside it',
      '127.0.0.2',
      'tablet',
      'Not answering on this network',
      '127.0.0.2 is the address it had here',
    ],
  ] as const)('%s', (_name, localAddress, device, title, said) => {
    const hint = localReachHint({ ...facts, localAddress, device });
    expect(hint?.title).toBe(title);
    expect(hint?.text).toContain(said);
    // The wording must name the device in use, so the other device's word may not appear anywhere
    // in the text.
    expect(hint?.text).not.toContain(device === 'tablet' ? 'phone' : 'tablet');
  });
});

describe('durationText', () => {
  it.each([
    [0, '0 s'],
    [59_400, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '1 h'],
    [7_200_000, '2 h'],
  ])('%d ms is %s', (ms, text) => {
    // Rounding happens at each unit: 3,599,000 ms is 3599 s, which rounds to 60 min and therefore
    // reads "1 h".
    expect(durationText(ms)).toBe(text);
  });
});
