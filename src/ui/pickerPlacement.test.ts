/*
 * Checks where an open picker list lands and how many rows it keeps, using 48-point rows and
 * margins of 64 above and 16 below.
 */
import { placePickerList } from './pickerPlacement';

const base = { x: 24, width: 300, rowHeight: 48, marginTop: 64, marginBottom: 16 };

describe('placePickerList', () => {
  // For a picker at 500 of 800, 548 points of space hold 11 rows, but their top would be 20, above
  // the margin of 64; dropping one gives 10 rows from 68. At 310 of 700, 8 rows would end at 694,
  // past the limit of 684, so 7 remain.
  it.each([
    // name, window height, picker top, entries, expected
    ['upper half, room for all: downward', 800, 100, 6, { upward: false, rows: 6, top: 100 }],
    ['lower half, room for all: upward', 800, 600, 6, { upward: true, rows: 6, top: 360 }],
    ['exactly half way counts as upper', 800, 400, 3, { upward: false, rows: 3, top: 400 }],
    ['20 entries from y=100 in 700: 12 rows', 700, 100, 20, { upward: false, rows: 12, top: 100 }],
    ['20 entries from y=310 in 700: bottom margin takes one', 700, 310, 20, { rows: 7, top: 310 }],
    [
      '20 entries from y=500 in 800: top margin takes one',
      800,
      500,
      20,
      { upward: true, rows: 10 },
    ],
    ['a single entry never disappears', 100, 90, 1, { upward: true, rows: 1, top: 90 }],
  ])('%s', (_name, windowHeight, y, count, expected) => {
    const placed = placePickerList({ ...base, windowHeight, y, count });
    // A partial match, since some rows leave out `upward` or `top`.
    expect(placed).toMatchObject(expected);
    expect(placed.height).toBe(placed.rows * 48);
    expect(placed.left).toBe(24);
    expect(placed.width).toBe(300);
  });

  it('upward lists end at the picker’s bottom edge and keep clear of the top margin', () => {
    const placed = placePickerList({ ...base, windowHeight: 800, y: 500, count: 20 });
    expect(placed.top).toBe(68);
    // 548 is the picker's top of 500 plus one row.
    expect(placed.top + placed.height).toBe(548);
  });

  it('downward lists start on the picker and keep clear of the bottom margin', () => {
    const placed = placePickerList({ ...base, windowHeight: 700, y: 100, count: 20 });
    expect(placed.top + placed.height).toBe(676);
    const tight = placePickerList({ ...base, windowHeight: 700, y: 310, count: 20 });
    expect(tight.top + tight.height).toBeLessThanOrEqual(684);
  });
});
