// The rules that fill `house` and `zone` of the setup state: a Zone the account already knows
// (same MAC), and a new Zone's definition.

import type { HouseRecord, ZoneRecord } from '../model/types';
import type { EspSetupState, HouseDefinition, ZoneDefinition } from './setupState';

export interface KnownZone {
  house: HouseDefinition;
  zone: ZoneDefinition;
}

/**
 * The account's Zone with exactly this MAC and its House, or undefined. A Zone whose House is not
 * among the account's Houses counts as unknown, so the guide asks for a House again.
 */
export function findKnownZone(
  zones: readonly ZoneRecord[],
  houses: readonly HouseRecord[],
  espMac: string,
): KnownZone | undefined {
  const zone = zones.find((candidate) => candidate.mac === espMac);
  if (!zone) return undefined;
  const house = houses.find((candidate) => candidate.id === zone.zoneHouseId);
  if (!house) return undefined;
  return {
    house: { id: house.id, name: house.name, timezone: house.timezone, order: house.order },
    zone: { id: zone.id, uuid: zone.uuid, name: zone.name, mac: zone.mac, order: zone.order },
  };
}

/** A random UUID with its fifth group replaced by the MAC, all in lower case. */
export function zoneUuid(randomUuid: string, espMac: string): string {
  const groups = randomUuid.split('-');
  groups[4] = espMac;
  return groups.join('-').toLowerCase();
}

/**
 * The Zone to define. A Zone whose MAC the account already holds (a reinstall redefined through
 * "Change Settings") keeps its `id` and `uuid`, so the cloud step moves or renames that record
 * instead of adding a second one with the same MAC; it keeps its order when it stays in its House.
 * Any other Zone gets no `id`, a uuid made from the MAC, and its order counted among the Zones
 * of the chosen House.
 */
export function newZoneDefinition(
  state: Pick<EspSetupState, 'espMac' | 'espHwVersion' | 'zones' | 'house'>,
  name: string,
  randomUuid: string,
): ZoneDefinition {
  const houseId = state.house.id;
  const known = state.zones.find((zone) => zone.mac === state.espMac);
  const others = state.zones.filter((zone) => zone !== known);
  const order =
    houseId === undefined
      ? 0
      : known?.zoneHouseId === houseId
        ? known.order
        : others.filter((zone) => zone.zoneHouseId === houseId).length;
  const definition = {
    uuid: known ? known.uuid : zoneUuid(randomUuid, state.espMac),
    name,
    mac: state.espMac,
    order,
    hwVersion: state.espHwVersion,
  };
  return known ? { id: known.id, ...definition } : definition;
}
