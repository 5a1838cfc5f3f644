/*
 * Checks the rules that choose the tablet's House and decide when the content area moves. Object
 * identity matters as much as content here: selectionStep treats the same record as already taken
 * and a fresh, equal record as a new request. That is why some tests use toBe and others toEqual.
 */
import {
  NO_SELECTION,
  routeForSelection,
  selectHouse,
  selectionAfterLoading,
  selectionForHouses,
  selectionStep,
} from './tabletSelection';

/**
 * Lists are mostly given as [B, A], so that the first House differs from the alphabetical one and
 * the tests show that list order decides.
 */
const A = { id: 'a' };
const B = { id: 'b' };

describe('selectionForHouses', () => {
  it.each([
    ['nothing selected: the first House', [B, A], NO_SELECTION, selectHouse('b')],
    ['auto-selected other: back to the first', [B, A], selectHouse('a'), selectHouse('b')],
    ['picked by the user: kept', [B, A], selectHouse('a', true), selectHouse('a', true)],
    ['picked by the user and deleted: the first', [B], selectHouse('a', true), selectHouse('b')],
  ])('%s', (_name, houses, selection, expected) => {
    expect(selectionForHouses(houses, selection)).toEqual(expected);
  });

  it('keeps the very same record when there are no Houses or the user picked one', () => {
    expect(selectionForHouses([], NO_SELECTION)).toBe(NO_SELECTION);
    const picked = selectHouse('a', true);
    expect(selectionForHouses([B, A], picked)).toBe(picked);
  });

  // The new record is what makes selectionStep act again; returning the current one would leave
  // the content area where it is.
  it('makes a new record even when the same House is selected again', () => {
    const current = selectHouse('b');
    const next = selectionForHouses([B, A], current);
    expect(next).toEqual(current);
    expect(next).not.toBe(current);
  });
});

describe('selectionAfterLoading', () => {
  // Dropping byUser has an effect later: with [B, A], a kept 'a' is no longer protected, and the
  // next selectionForHouses call returns 'b'.
  it.each([
    ['no Houses: nothing', [], selectHouse('a', true), selectHouse(null)],
    ['nothing selected: the first', [B, A], NO_SELECTION, selectHouse('b')],
    [
      'selected House still there: kept, no longer by the user',
      [B, A],
      selectHouse('a', true),
      selectHouse('a'),
    ],
    ['selected House gone: the first', [B], selectHouse('a'), selectHouse('b')],
  ])('%s', (_name, houses, selection, expected) => {
    expect(selectionAfterLoading(houses, selection)).toEqual(expected);
  });
});

describe('routeForSelection', () => {
  it('goes to the House, or to the welcome screen when nothing is selected', () => {
    expect(routeForSelection(selectHouse('b'))).toEqual({
      name: 'House',
      params: { houseId: 'b' },
    });
    expect(routeForSelection(NO_SELECTION)).toEqual({ name: 'Welcome' });
  });
});

describe('selectionStep', () => {
  const first = selectHouse('a');
  // Holds the very object in first, so passing first again would count as already taken.
  const shownFirst = { selection: first, houseId: 'a', deferred: false };

  it('goes to a new selection while the layout shows', () => {
    expect(selectionStep(first, null, true)).toEqual({ go: true, shown: shownFirst });
  });

  it('a rename under a settings screen keeps the user there, and on return the same House stays', () => {
    // Equal to first but a different object, so it gets past the identity check and reaches the
    // focus check.
    const again = selectHouse('a');
    const covered = selectionStep(again, shownFirst, false);
    // The shown record still holds the old selection and only deferred changes. On return the
    // selection therefore counts as new, and the deferred flag with the matching House id 'a'
    // prevents the move.
    expect(covered).toEqual({ go: false, shown: { ...shownFirst, deferred: true } });
    const back = selectionStep(again, covered.shown, true);
    expect(back).toEqual({ go: false, shown: { selection: again, houseId: 'a', deferred: false } });
    // Nothing is asked again for the selection already taken.
    expect(selectionStep(again, back.shown, true).go).toBe(false);
  });

  // Deferred is set here too, but the shown House is 'a' and the selection names 'b', so the
  // content area moves.
  it('another House selected while covered is shown once the layout shows again', () => {
    const other = selectHouse('b');
    const covered = selectionStep(other, shownFirst, false);
    expect(covered.go).toBe(false);
    expect(selectionStep(other, covered.shown, true).go).toBe(true);
  });

  it('while the layout shows, every fresh selection goes to its House (the first-House rule)', () => {
    // Nothing was deferred in shownFirst, so the matching House id does not hold the move back.
    expect(selectionStep(selectHouse('a'), shownFirst, true).go).toBe(true);
  });
});
