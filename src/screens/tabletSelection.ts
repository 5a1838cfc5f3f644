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
 * Rule for a changed houses list: while the user has not picked a House, or the House picked is
 * gone (deleted, here or on another device), the first House is selected again (a fresh record,
 * so the content area returns to it). Otherwise unchanged.
 */
export function selectionForHouses(
  houses: readonly Pick<HouseRecord, 'id'>[],
  selection: HouseSelection,
): HouseSelection {
  if (houses.length === 0) return selection;
  if (selection.byUser && houses.some((house) => house.id === selection.id)) return selection;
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

/** The selection the content area last went to (or was left at), and that House. */
export interface ShownSelection {
  selection: HouseSelection;
  houseId: string | null;
  /** a selection came while the layout was covered */
  deferred: boolean;
}

/**
 * What a selection asks of the content area. While a screen covers the layout (settings) it
 * waits, since going to the House would close that screen; once the layout shows again, the
 * content area moves only when the selection names another House than the one it shows.
 */
export function selectionStep(
  selection: HouseSelection,
  shown: ShownSelection | null,
  focused: boolean,
): { go: boolean; shown: ShownSelection | null } {
  if (shown?.selection === selection) return { go: false, shown };
  if (!focused) {
    return { go: false, shown: shown ? { ...shown, deferred: true } : shown };
  }
  const next = { selection, houseId: selection.id, deferred: false };
  return { go: !(shown?.deferred && shown.houseId === selection.id), shown: next };
}
