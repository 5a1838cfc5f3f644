/*
 * Runs the connection list reducer over two tables of cases. The rows of the first must give a new
 * list with the stated contents; the rows of the second must give back the very same list object,
 * which is how a caller can tell by reference that nothing changed. The rows share a few
 * frozen-in-type entries and the list built from them, so a reducer that edited its input in place
 * would upset later rows. Two single tests follow, for an empty list and for the log line.
 */
import * as A from '../app/actions';
import {
  zoneConnectivityReducer,
  type ConnectionList,
  type ZoneConnectivityAction,
} from './zoneConnectivityReducer';

// The reducer logs on the all-wan action, and that text ends up in console.log. The spy keeps it
// out of the test output and lets the last test look at the call.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The literal types from "as const" let these objects pass as list entries, whose status is a
 * union of fixed texts.
 */
const wlan = { uuid: 'a', status: 'wlan', ip: '192.168.1.20' } as const;
const wan = { uuid: 'b', status: 'wan', ip: null } as const;
const searching = { uuid: 'c', status: 'searching', ip: null } as const;
/**
 * This entry has no ip key at all, unlike the two with null: it is the shape that a check of an
 * unknown uuid appends.
 */
const check = { uuid: 'd', status: 'check' } as const;
/**
 * The order matters, because the expected lists are compared position by position.
 */
const LIST: ConnectionList = [wlan, wan, searching, check];

describe('zoneConnectivityReducer', () => {
  it.each<[string, ConnectionList, ZoneConnectivityAction, ConnectionList]>([
    [
      'check of a known Zone keeps its address',
      LIST,
      { type: A.ZONE_CONNECTIVITY_CHECK, uuid: 'a' },
      [{ uuid: 'a', status: 'check', ip: '192.168.1.20' }, wan, searching, check],
    ],
    [
      'check of a new Zone appends it without an address',
      [wlan],
      { type: A.ZONE_CONNECTIVITY_CHECK, uuid: 'z' },
      [wlan, { uuid: 'z', status: 'check' }],
    ],
    [
      'an answer from a new Zone appends it',
      [wan],
      { type: A.ZONE_CONNECTIVITY_UPDATE_CONNECTION, uuid: 'a', status: 'wlan', ip: '1.2.3.4' },
      [wan, { uuid: 'a', status: 'wlan', ip: '1.2.3.4' }],
    ],
    [
      'an answer turns a wan entry into wlan with the address',
      LIST,
      { type: A.ZONE_CONNECTIVITY_UPDATE_CONNECTION, uuid: 'b', status: 'wlan', ip: '1.2.3.4' },
      [wlan, { uuid: 'b', status: 'wlan', ip: '1.2.3.4' }, searching, check],
    ],
    [
      'changed entries come first, the rest follow in order',
      LIST,
      {
        type: A.ZONE_CONNECTIVITY_UPDATE_CONNECTIONS,
        connections: [{ uuid: 'd', status: 'searching' }],
      },
      [{ uuid: 'd', status: 'searching' }, wlan, wan, searching],
    ],
    [
      'search done turns only searching entries into wan',
      LIST,
      { type: A.ZONE_CONNECTIVITY_SEARCH_DONE },
      [wlan, wan, { uuid: 'c', status: 'wan', ip: null }, check],
    ],
    [
      'all wan drops every address',
      [wlan, check],
      { type: A.ZONE_CONNECTIVITY_ALL_WAN },
      [
        { uuid: 'a', status: 'wan', ip: null },
        { uuid: 'd', status: 'wan', ip: null },
      ],
    ],
    [
      'search all makes every entry searching without an address',
      [wlan, wan],
      { type: A.ZONE_CONNECTIVITY_SEARCH_ALL },
      [
        { uuid: 'a', status: 'searching', ip: null },
        { uuid: 'b', status: 'searching', ip: null },
      ],
    ],
    [
      'add connection is the check with searching',
      [wan],
      { type: A.ZONE_CONNECTIVITY_ADD_CONNECTION, uuid: 'b' },
      [{ uuid: 'b', status: 'searching', ip: null }],
    ],
    [
      'remove connection removes the uuid',
      LIST,
      { type: A.ZONE_CONNECTIVITY_REMOVE_CONNECTION, uuid: 'c' },
      [wlan, wan, check],
    ],
    [
      'no local answer at the known address sends the Zone back to the searcher',
      LIST,
      { type: A.ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, uuid: 'a', ip: '192.168.1.20' },
      [{ uuid: 'a', status: 'searching', ip: null }, wan, searching, check],
    ],
    [
      'no local answer while a check holds the address',
      [{ uuid: 'a', status: 'check', ip: '192.168.1.20' }],
      { type: A.ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, uuid: 'a', ip: '192.168.1.20' },
      [{ uuid: 'a', status: 'searching', ip: null }],
    ],
  ])('%s', (_name, list, action, expected) => {
    // toEqual compares contents and takes a key holding undefined as equal to an absent key, so it
    // can't tell those two apart. The toBe check after it is what proves that a new array was
    // returned.
    const next = zoneConnectivityReducer(list, action);
    expect(next).toEqual(expected);
    expect(next).not.toBe(list);
  });

  it.each<[string, ConnectionList, A.Action]>([
    ['check of an entry already checking', LIST, { type: A.ZONE_CONNECTIVITY_CHECK, uuid: 'd' }],
    [
      'an answer from a new address while already wlan',
      LIST,
      { type: A.ZONE_CONNECTIVITY_UPDATE_CONNECTION, uuid: 'a', status: 'wlan', ip: '10.0.0.9' },
    ],
    ['search done with nothing searching', [wlan, wan], { type: A.ZONE_CONNECTIVITY_SEARCH_DONE }],
    ['all wan when all are wan', [wan], { type: A.ZONE_CONNECTIVITY_ALL_WAN }],
    ['all wan of an empty list', [], { type: A.ZONE_CONNECTIVITY_ALL_WAN }],
    ['the usual spelling of the check', LIST, { type: 'connectivityCheckZone', uuid: 'a' }],
    ['a command action', LIST, { type: A.ZONE_COMMAND_FAILED, id: 'a' }],
    [
      'no local answer at an address the Zone has left',
      LIST,
      { type: A.ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, uuid: 'a', ip: '192.168.1.99' },
    ],
    [
      'no local answer from a Zone already on the cloud path',
      LIST,
      { type: A.ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, uuid: 'b', ip: '192.168.1.20' },
    ],
    [
      'no local answer from a Zone not in the list',
      LIST,
      { type: A.ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, uuid: 'x', ip: '192.168.1.20' },
    ],
  ])('leaves the very same list for %s', (_name, list, action) => {
    // some are other reducers' actions, which this one must pass over
    expect(zoneConnectivityReducer(list, action as ZoneConnectivityAction)).toBe(list);
  });

  // Searching all has no shortcut for "nothing to change", so even an empty list is copied.
  // All-wan differs: for an empty list it returns its input, as the table above shows.
  it('search all of an empty list is still a new list', () => {
    const empty: ConnectionList = [];
    const next = zoneConnectivityReducer(empty, { type: A.ZONE_CONNECTIVITY_SEARCH_ALL });
    expect(next).toEqual([]);
    expect(next).not.toBe(empty);
  });

  // The list is empty on purpose: the line is logged even when the action changes nothing.
  it('logs the all-wan action', () => {
    zoneConnectivityReducer([], { type: A.ZONE_CONNECTIVITY_ALL_WAN });
    expect(console.log).toHaveBeenCalledWith('Connectivity all WAN');
  });
});
