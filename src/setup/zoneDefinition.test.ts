/*
 * Checks how a Zone is recognised by its MAC and how the definition of a new or reinstalled Zone
 * is put together. The cases share two Houses and three Zones, arranged so that one House has two
 * Zones, one has none, and one Zone points to a House that is not in the list. Expected orders
 * follow from that arrangement, so changing the sample records changes the results below.
 */
import type { HouseRecord, ZoneRecord } from '../model/types';
import { espSetupInitialState } from './setupState';
import { findKnownZone, newZoneDefinition, zoneUuid } from './zoneDefinition';

const houses: HouseRecord[] = [
  { id: 'h1', name: 'Lake', timezone: 'CST', order: 0 },
  { id: 'h2', name: 'City', timezone: 'EST', order: 1 },
];
const zone = (id: string, mac: string, houseId: string, order: number): ZoneRecord => ({
  id,
  uuid: `u-${id}`,
  mac,
  name: `Zone ${id}`,
  order,
  hwVersion: '2',
  zoneHouseId: houseId,
});
const zones = [
  zone('z1', 'A1B2C3D4E5F6', 'h1', 0),
  zone('z2', '000000000002', 'h1', 1),
  zone('z3', 'ghost0000003', 'gone', 0),
];

describe('the known-Zone check', () => {
  it('finds the Zone by exact MAC with its House record', () => {
    expect(findKnownZone(zones, houses, 'A1B2C3D4E5F6')).toEqual({
      house: { id: 'h1', name: 'Lake', timezone: 'CST', order: 0 },
      zone: { id: 'z1', uuid: 'u-z1', name: 'Zone z1', mac: 'A1B2C3D4E5F6', order: 0 },
    });
  });

  // MACs are compared exactly, so the lower-case spelling of a stored MAC finds nothing.
  it.each([
    ['a MAC differing in letter case', 'a1b2c3d4e5f6'],
    ['an unknown MAC', 'FFFFFFFFFFFF'],
    ['a Zone whose House is not in the account', 'ghost0000003'],
  ])('treats %s as a new Zone', (_name, mac) => {
    expect(findKnownZone(zones, houses, mac)).toBeUndefined();
  });
});

describe('a new Zone definition', () => {
  it('puts the MAC in the fifth group of the random UUID, in lower case', () => {
    expect(zoneUuid('A1B2C3D4-E5F6-A7B8-9ABC-DEF012345678', 'A1B2C3D4E5F6')).toBe(
      'a1b2c3d4-e5f6-a7b8-9abc-a1b2c3d4e5f6',
    );
  });

  // The MAC used here belongs to no sample Zone, so nothing is left out of the count: House h1
  // holds z1 and z2, giving order 2, while h2 holds none. A House without an id is yet to be
  // created and gives 0.
  it.each([
    ['an existing House with two Zones', { id: 'h1', timezone: 'CST' }, 2],
    ['an existing House without Zones', { id: 'h2', timezone: 'EST' }, 0],
    ['a new House', { name: 'New', timezone: 'EST', order: 2 }, 0],
  ])('counts its order in %s', (_name, house, order) => {
    const state = { ...espSetupInitialState, espMac: 'ABCDEF012345', espHwVersion: 1 as const };
    expect(
      newZoneDefinition(
        { ...state, zones, house },
        'Porch',
        '11111111-2222-3333-4444-555555555555',
      ),
    ).toEqual({
      uuid: '11111111-2222-3333-4444-abcdef012345',
      name: 'Porch',
      mac: 'ABCDEF012345',
      order,
      hwVersion: 1,
    });
  });

  // The MAC is that of z2, with order 1 in House h1. Staying there keeps 1; moving to h2 counts
  // the Zones already there, which is 0. The random UUID passed in goes unused, since the known
  // uuid is kept.
  it.each([
    ['stays in its House, keeping its order', { id: 'h1', timezone: 'CST' }, 1],
    ['moves to another House, counted there', { id: 'h2', timezone: 'EST' }, 0],
    ['moves to a new House', { name: 'New', timezone: 'EST', order: 2 }, 0],
  ])('a Zone the account holds by MAC keeps its id and uuid when it %s', (_name, house, order) => {
    const state = { ...espSetupInitialState, espMac: '000000000002', espHwVersion: 2 as const };
    expect(
      newZoneDefinition(
        { ...state, zones, house },
        'Attic',
        '11111111-2222-3333-4444-555555555555',
      ),
    ).toEqual({ id: 'z2', uuid: 'u-z2', name: 'Attic', mac: '000000000002', order, hwVersion: 2 });
  });
});
