/*
 * Plays short histories of network reports and leave events through the binding step and compares
 * the effects each event produced. The helper carries the state from one event to the next, so an
 * expected result depends on what came before it in the row. The step is a pure function, so no
 * Wi-Fi port or device is involved.
 */
import type { NetworkStateEvent } from '../platform/network/types';
import {
  wifiBindingInitialState,
  wifiBindingStep,
  type WifiBindingEffect,
  type WifiBindingEvent,
} from './wifiBinding';

/**
 * Without an address the report carries null details, as used for "none" below. The cast is there
 * because only the fields given here are filled in.
 */
const network = (type: string, ipAddress?: string): WifiBindingEvent => ({
  kind: 'network',
  event: { type, details: ipAddress === undefined ? null : { ipAddress } } as NetworkStateEvent,
});
const HOME = network('wifi', '192.168.1.10');
const ZONE_AP = network('wifi', '10.10.10.2');
const NONE = network('none');
const LEAVE: WifiBindingEvent = { kind: 'leave' };

/** Runs the events from the start and answers the effects each one had. */
function run(events: WifiBindingEvent[]): WifiBindingEffect[][] {
  // Each call starts unbound, so the rows do not influence one another.
  let state = wifiBindingInitialState;
  return events.map((event) => {
    const step = wifiBindingStep(state, event);
    state = step.state;
    return step.effects;
  });
}

describe('the setup guide binding to the Zone access point', () => {
  it.each<[string, WifiBindingEvent[], WifiBindingEffect[][]]>([
    [
      'home network first: nothing until the access point, then one bind',
      [HOME, HOME, NONE, ZONE_AP, ZONE_AP],
      [[], [], [], ['bind'], []],
    ],
    [
      'the access point drops and comes back: released, then bound anew',
      [ZONE_AP, NONE, ZONE_AP],
      [['bind'], ['cancel', 'release'], ['bind']],
    ],
    [
      'the phone falls back to the home network: released',
      [ZONE_AP, HOME],
      [['bind'], ['cancel', 'release']],
    ],
    [
      'another address on a Zone network: bound again',
      [ZONE_AP, network('wifi', '10.10.10.3')],
      [['bind'], ['cancel', 'bind']],
    ],
    [
      'mobile data reporting a 10.10.10.x address is no Zone network',
      [network('cellular', '10.10.10.2')],
      [[]],
    ],
    [
      'leaving the guide cancels and releases, bound or not',
      [ZONE_AP, LEAVE, LEAVE],
      [['bind'], ['cancel', 'release'], ['cancel', 'release']],
    ],
  ])('%s', (_name, events, effects) => {
    expect(run(events)).toEqual(effects);
  });
});
