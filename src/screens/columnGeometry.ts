/** Inner margin of the grid on each side (points). */
export const GRID_SIDE_MARGIN = 24;
/** Space the grid reserves beside each item when counting columns (points). */
const ITEM_GUTTER = 16;

export interface ColumnGeometry {
  /** 1, 2 or 3 */
  count: number;
  columnWidth: number;
  itemWidth: number;
}

/**
 * Columns of the adaptive grid for a measured width: as many columns of at least
 * `minItemWidth` (plus gutter) as fit, one to three, each item limited to the given range.
 * An item may come out wider than its column when even one column is narrower than the minimum.
 */
export function columnGeometry(
  measuredWidth: number,
  minItemWidth: number,
  maxItemWidth: number,
): ColumnGeometry {
  const usable = measuredWidth - 2 * GRID_SIDE_MARGIN;
  const fits = Math.floor(usable / (minItemWidth + ITEM_GUTTER));
  const count = fits <= 1 ? 1 : fits === 2 ? 2 : 3;
  const columnWidth = usable / count;
  let itemWidth: number;
  if (columnWidth <= minItemWidth) itemWidth = minItemWidth;
  else if (columnWidth < maxItemWidth) itemWidth = columnWidth;
  else itemWidth = maxItemWidth;
  return { count, columnWidth, itemWidth };
}
