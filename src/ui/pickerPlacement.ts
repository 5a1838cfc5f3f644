/** Where the picker sits in the window and what its open list must show. */
export interface PickerPlacementInput {
  /** Top edge of the closed picker, from the window top. */
  y: number;
  x: number;
  width: number;
  windowHeight: number;
  rowHeight: number;
  /** Entries in the list, the create entry included. */
  count: number;
  marginTop: number;
  marginBottom: number;
}

export interface PickerPlacement {
  upward: boolean;
  rows: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Places the open list over the picker. In the lower half of the window the list grows upward
 * and its last row covers the picker; otherwise it grows downward and its first row covers it.
 * Rows are taken off until the list keeps clear of the window's top or bottom margin.
 */
export function placePickerList({
  y,
  x,
  width,
  windowHeight,
  rowHeight,
  count,
  marginTop,
  marginBottom,
}: PickerPlacementInput): PickerPlacement {
  const upward = y > windowHeight / 2;
  const space = upward ? y + rowHeight : windowHeight - y;
  let rows = Math.max(0, Math.min(count, Math.floor(space / rowHeight)));
  let top = y;
  if (upward) {
    top = y - (rows - 1) * rowHeight;
    while (rows > 1 && top < marginTop) {
      rows -= 1;
      top = y - (rows - 1) * rowHeight;
    }
  } else {
    while (rows > 1 && y + rows * rowHeight > windowHeight - marginBottom) rows -= 1;
  }
  return { upward, rows, top, left: x, width, height: rows * rowHeight };
}
