/*
 * Tests how a change event is turned into a new screen list. The event only names a record: for
 * inserts and updates the listener queries the store, then passes an updater function to
 * `setList`, while a deletion works without a stored record. Versions, order and an optional
 * filter decide whether the list changes. When nothing is to change, several tests demand the same
 * array.
 */
import { makeDataStoreListener, type ChangeEvent } from './dataStoreListener';

interface Row {
  id: string;
  order: number;
  _version?: number;
  shadeZoneId?: string;
  name?: string;
}

/** A store holding `rows`, and a screen list that starts as `list`. */
function setup(rows: Row[], list: Row[]) {
  const store = new Map(rows.map((row) => [row.id, row]));
  const log = jest.fn();
  const listener = makeDataStoreListener(async (_model: 'Shade', id) => store.get(id), log);
  let current = list;
  // Behaves like a React state setter given a function: the updater receives the list as it is at
  // that moment.
  const setList = (next: (rows: Row[]) => Row[]) => {
    current = next(current);
  };
  const apply = (event: ChangeEvent<Row>, filter?: (row: Row) => boolean) =>
    listener(event, 'Shade', setList, filter);
  return { store, apply, log, list: () => current };
}

const a = { id: 'a', order: 0, _version: 1 };
const b = { id: 'b', order: 1, _version: 1 };
const c = { id: 'c', order: 2, _version: 1 };

describe('dataStoreListener', () => {
  it('inserts the stored record in order, replacing a listed copy', async () => {
    const fresh = { id: 'b', order: 5, _version: 3, name: 'stored' };
    const { apply, list } = setup([fresh], [a, b, c]);
    // The event lacks `name` and `_version`, so finding them in the list proves that the stored
    // record was used. Order 5 puts it after `c`, and the old `b` is gone.
    await apply({ opType: 'INSERT', element: { id: 'b', order: 5 } });
    expect(list()).toEqual([a, c, fresh]);
  });

  it('ignores an insert the store no longer holds', async () => {
    const { apply, list } = setup([], [a]);
    const before = list();
    await apply({ opType: 'INSERT', element: { id: 'gone', order: 0 } });
    expect(list()).toBe(before);
  });

  // The listed `a` has version 1. Stored versions 2 and 1 are accepted, and order 9 moves it
  // behind `b` (1) and `c` (2); version 0 is older and is ignored.
  it.each([
    ['a newer version moves the record to its new order', 2, 9, ['b', 'c', 'a']],
    ['the same version (saved here, not yet synced) takes the stored copy', 1, 9, ['b', 'c', 'a']],
    ['an older version leaves the list untouched', 0, 9, ['a', 'b', 'c']],
  ])('on update, %s', async (_, version, order, ids) => {
    const { apply, list } = setup([{ id: 'a', order, _version: version }], [a, b, c]);
    await apply({ opType: 'UPDATE', element: { id: 'a', order } });
    expect(list().map((row) => row.id)).toEqual(ids);
  });

  it('applies an update to the list current when the query completes', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const listener = makeDataStoreListener(async () => {
      await gate;
      return { id: 'a', order: 0, _version: 2 };
    }, jest.fn());
    let current: Row[] = [a];
    const pending = listener<Row>({ opType: 'UPDATE', element: a }, 'Shade', (next) => {
      current = next(current);
    });
    // The list grows while the query is still held at the gate. A listener that had captured the
    // earlier list would lose `b`.
    current = [a, b];
    release();
    await pending;
    expect(current).toEqual([{ id: 'a', order: 0, _version: 2 }, b]);
  });

  it('does not add an updated record the list lacks, even when the filter accepts it', async () => {
    // Version 4 and a matching zone would both let it through, so only its absence from the list
    // keeps it out.
    const moved = { id: 'x', order: 0, _version: 4, shadeZoneId: 'zone-2' };
    const { apply, list } = setup([moved], [a]);
    await apply({ opType: 'UPDATE', element: moved }, (row) => row.shadeZoneId === 'zone-2');
    expect(list()).toEqual([a]);
  });

  it('filters inserts and updates but never deletions', async () => {
    const inZone = (row: Row) => row.shadeZoneId === 'zone-1';
    // Version 9 is newer than the listed 1, which leaves the filter as the only reason for
    // ignoring the update.
    const other = { id: 'b', order: 1, _version: 9, shadeZoneId: 'zone-2' };
    const { apply, list } = setup([other], [a, b]);
    await apply({ opType: 'INSERT', element: other }, inZone);
    await apply({ opType: 'UPDATE', element: other }, inZone);
    expect(list()).toEqual([a, b]);
    await apply({ opType: 'DELETE', element: other }, inZone);
    expect(list()).toEqual([a]);
  });

  it('keeps the very same list when a deleted record is not in it', async () => {
    const { apply, list } = setup([], [a]);
    const before = list();
    await apply({ opType: 'DELETE', element: b });
    // The same array, not an equal copy, lets a React state setter skip the re-render.
    expect(list()).toBe(before);
  });

  it('logs and ignores an unknown operation', async () => {
    const { apply, list, log } = setup([a], [a]);
    const before = list();
    // An operation the listener does not know must not throw: it is logged by name and the list
    // keeps its identity.
    await apply({ opType: 'UPSERT', element: a });
    expect(list()).toBe(before);
    expect(log).toHaveBeenCalledWith('opType ignored: UPSERT');
  });
});
