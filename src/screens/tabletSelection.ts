import type { HouseRecord } from '../model/types';

/** The House shown in the tablet content area; `byUser` only when tapped in the pane. */
export interface HouseSelection {
  id: string | null;
  byUser: boolean;
}

export const NO_SELECTION: HouseSelection = Object.freeze({ id: null, byUser: false });

export function selectHouse(id: string | null, byUser = false): HouseSelection {
  return { id, byUser };
}

/**
 * Rule for a changed houses list: while the user has not picked a House, the first House is
 * selected again (a fresh record, so the content area returns to it). Otherwise unchanged.
 */
export function selectionForHouses(
  houses: readonly Pick<HouseRecord, 'id'>[],
  selection: HouseSelection,
): HouseSelection {
  if (houses.length === 0 || selection.byUser) return selection;
  return selectHouse(houses[0].id);
}

/**
 * Rule for the end of the first read: keep the selected House when it is still there, else take
 * the first; nothing when there are no Houses. Always a fresh record.
 */
export function selectionAfterLoading(
  houses: readonly Pick<HouseRecord, 'id'>[],
  selection: HouseSelection,
): HouseSelection {
  if (houses.length === 0) return selectHouse(null);
  const kept = houses.find((house) => house.id === selection.id);
  return selectHouse((kept ?? houses[0]).id);
}

/** Route of the houses stack that a selection shows. */
export function routeForSelection(
  selection: HouseSelection,
): { name: 'House'; params: { houseId: string } } | { name: 'Welcome'; params?: undefined } {
  return selection.id ? { name: 'House', params: { houseId: selection.id } } : { name: 'Welcome' };
}
