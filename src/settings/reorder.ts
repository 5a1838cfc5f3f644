// The reorderable settings lists renumber their items 0, 1, 2, ... in display order; only the
// records whose stored `order` differs from their place are saved.

export interface OrderChange {
  id: string;
  order: number;
}

interface Orderable {
  id: string;
  order: number;
}

/**
 * The changes that bring every item's `order` to its place in `displayOrder` (a list of ids), in
 * the order of `items`. Items missing from the display order are left alone.
 */
export function reorderChanges(
  items: readonly Orderable[],
  displayOrder: readonly string[],
): OrderChange[] {
  const changes: OrderChange[] = [];
  for (const item of items) {
    const place = displayOrder.indexOf(item.id);
    if (place >= 0 && place !== item.order) changes.push({ id: item.id, order: place });
  }
  return changes;
}

/** The display order with the item at `index` swapped with its neighbour above or below. */
export function moveInOrder(
  displayOrder: readonly string[],
  index: number,
  direction: 'up' | 'down',
): string[] {
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= displayOrder.length || other < 0 || other >= displayOrder.length) {
    return [...displayOrder];
  }
  const next = [...displayOrder];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/**
 * The display order kept over a new list of the items: the ids still listed in the order given,
 * then the new ones in the order of `items`.
 */
export function followOrder(
  displayOrder: readonly string[],
  items: readonly { id: string }[],
): string[] {
  const listed = new Set(items.map((item) => item.id));
  const kept = displayOrder.filter((id) => listed.has(id));
  const shown = new Set(kept);
  return [...kept, ...items.map((item) => item.id).filter((id) => !shown.has(id))];
}
