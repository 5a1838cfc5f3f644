/*
 * Checks when the group bar stands on tablet and phone, and which state the phone's group control
 * is given. The tablet rule looks at running commands, the phone rules at the displayed shade
 * states.
 */
import { makeEntry } from '../test-support/screens/fixtures';
import { ShadeDisplayState, type ShadeDisplayStateValue } from '../zone/controls/displayStates';
import {
  isPhoneGroupBarShown,
  isTabletGroupBarShown,
  phoneGroupControlState,
} from './groupBarRules';

const { STOPPED, OPENING, CLOSING, PENDING } = ShadeDisplayState;
/**
 * The id is built from Zone and state, so entries that differ in either stay distinct within a
 * case.
 */
const entry = (zoneId: string, state: ShadeDisplayStateValue) =>
  makeEntry(`${zoneId}-${state}`, zoneId, state);

describe('isTabletGroupBarShown', () => {
  it.each([
    ['no commands, three members', 0, 3, true],
    ['a command runs', 1, 3, false],
    ['one member', 0, 1, false],
    ['no members', 0, 0, false],
  ])('%s', (_name, commands, members, shown) => {
    expect(isTabletGroupBarShown(commands, members)).toBe(shown);
  });
});

describe('isPhoneGroupBarShown', () => {
  it.each([
    ['all stopped', [entry('z1', STOPPED)], 2, true],
    ['a shade of a listed Zone is pending', [entry('z2', PENDING)], 2, false],
    ['a pending shade elsewhere does not count', [entry('other', PENDING)], 2, true],
    ['moving shades do not hide it', [entry('z1', OPENING)], 2, true],
    ['one member', [], 1, false],
  ])('%s', (_name, entries, members, shown) => {
    // The listed Zones are the same for each case, so an entry of "other" is the one that falls
    // outside them.
    expect(isPhoneGroupBarShown(entries, ['z1', 'z2'], members)).toBe(shown);
  });
});

describe('phoneGroupControlState', () => {
  it.each([
    ['any shade opening anywhere', [entry('far', OPENING)], PENDING],
    ['closing', [entry('z1', STOPPED), entry('z2', CLOSING)], PENDING],
    ['only pending and stopped', [entry('z1', PENDING), entry('z2', STOPPED)], STOPPED],
    ['nothing', [], STOPPED],
  ])('%s', (_name, entries, state) => {
    // PENDING as a result makes the control offer "stop". It comes from shades that move: a shade
    // that is itself pending still gives STOPPED.
    expect(phoneGroupControlState(entries)).toBe(state);
  });
});
