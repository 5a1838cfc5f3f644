/*
 * Checks the pure rules that turn a press and a list of display states into a verb, a shown state
 * or a whole-Zone mode. Nothing is rendered: table rows go straight into the rules and the
 * returned value is compared. The verb tables vary half, press and state, while the entry tables
 * also vary which Zone or shade an entry belongs to, so the filtering is tested along with the
 * result.
 */
import { shadeHalfVerb, shownShadeState, zoneControlMode, zoneHalfVerb } from './controlRules';
import { makeEntry } from '../../test-support/screens/fixtures';
import { ShadeDisplayState } from './displayStates';

const { STOPPED, OPENING, CLOSING, PENDING, DISABLED } = ShadeDisplayState;

const entry = makeEntry;

describe('shadeHalfVerb', () => {
  it.each([
    ['upper', 'tap', STOPPED, 'up'],
    ['upper', 'longPress', STOPPED, 'open'],
    ['lower', 'tap', STOPPED, 'down'],
    ['lower', 'longPress', STOPPED, 'close'],
    ['upper', 'tap', OPENING, 'stop'],
    ['lower', 'longPress', OPENING, 'stop'],
    ['upper', 'longPress', CLOSING, 'stop'],
    ['lower', 'tap', CLOSING, 'stop'],
    ['upper', 'tap', PENDING, undefined],
    ['lower', 'longPress', DISABLED, undefined],
  ] as const)('%s %s while %p gives %p', (half, press, state, verb) => {
    expect(shadeHalfVerb(half, press, state)).toBe(verb);
  });
});

describe('zoneHalfVerb', () => {
  it.each([
    ['upper', 'tap', 'up'],
    ['upper', 'longPress', 'open'],
    ['lower', 'tap', 'down'],
    ['lower', 'longPress', 'close'],
  ] as const)('%s %s gives %s', (half, press, verb) => {
    expect(zoneHalfVerb(half, press)).toBe(verb);
  });
});

describe('shownShadeState', () => {
  // z1 holds a moving and a pending shade and z2 just a moving one, so the same list must give
  // PENDING for z1 and STOPPED for z2.
  const entries = [
    entry('s1', 'z1', OPENING),
    entry('s2', 'z1', PENDING),
    entry('s3', 'z2', CLOSING),
  ];

  it.each([
    ['own entry', 's1', STOPPED, OPENING],
    ['own pending entry', 's2', STOPPED, PENDING],
    ['no entry keeps the current state', 'sX', CLOSING, CLOSING],
  ])('a shade: %s', (_name, shadeId, current, expected) => {
    expect(shownShadeState(entries, 'z1', shadeId, current)).toBe(expected);
  });

  it.each([
    ['a pending entry of the Zone', entries, 'z1', PENDING],
    ['only moving entries', entries, 'z2', STOPPED],
    ['no entries', [], 'z1', STOPPED],
  ])('a whole Zone: %s', (_name, list, zoneId, expected) => {
    // The current state passed in is OPENING, yet two rows expect STOPPED: without a shade id the
    // rule ignores the current state and does not report movement.
    expect(shownShadeState(list, zoneId, undefined, OPENING)).toBe(expected);
  });
});

describe('zoneControlMode', () => {
  it.each([
    ['pending beats moving', [entry('a', 'z', OPENING), entry('b', 'z', PENDING)], 'busy'],
    ['moving', [entry('a', 'z', STOPPED), entry('b', 'z', CLOSING)], 'moving'],
    ['idle', [entry('a', 'z', STOPPED)], 'idle'],
    ['other Zones do not count', [entry('a', 'y', PENDING), entry('b', 'y', OPENING)], 'idle'],
  ])('%s', (_name, entries, mode) => {
    expect(zoneControlMode(entries, 'z')).toBe(mode);
  });
});
