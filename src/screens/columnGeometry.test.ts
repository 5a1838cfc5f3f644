/*
 * Checks how a measured width becomes a column count and an item width, mostly at the edges where
 * a count or a limit changes.
 */
import { columnGeometry } from './columnGeometry';

describe('columnGeometry', () => {
  it.each([
    // measured width, expected count, column width, item width (min 320, max 420)
    ['768: two columns of 360', 768, 2, 360, 360],
    ['300: one column narrower than the minimum item', 300, 1, 252, 320],
    ['an exact 2 x 336 boundary gives two columns', 48 + 672, 2, 336, 336],
    ['just under 3 x 336 stays at two, items held at 420', 48 + 1007, 2, 503.5, 420],
    ['exactly 3 x 336 gives three', 48 + 1008, 3, 336, 336],
    ['very wide stays at three, items held at 420', 48 + 2400, 3, 800, 420],
    ['a column exactly the minimum keeps the minimum', 48 + 320, 1, 320, 320],
    ['zero width before layout still gives one column', 0, 1, -48, 320],
  ])('%s', (_name, width, count, columnWidth, itemWidth) => {
    // For 48 + 1007 the usable 1007 / 336 is 2.997, floored to 2; the columns of 503.5 exceed 420,
    // so items stop there. Width 0 leaves -48 usable, yet the count stays 1 and the item 320.
    expect(columnGeometry(width, 320, 420)).toEqual({ count, columnWidth, itemWidth });
  });

  it('uses the shade grid range of the Zone screen', () => {
    // W = 1024 - 48 = 976; 976 / 256 = 3.8 -> three columns of 325.33, inside [240, 360]
    const geometry = columnGeometry(1024, 240, 360);
    expect(geometry.count).toBe(3);
    expect(geometry.itemWidth).toBeCloseTo(976 / 3);
  });
});
