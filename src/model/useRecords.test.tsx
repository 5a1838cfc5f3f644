/*
 * Runs the record-reading hooks against an in-memory store. A test seeds records, mounts a hook
 * under the store's provider, lets the first read land, then sends change events and checks what
 * the hook shows. Events are sent inside act, so the reads they start and the state updates that
 * follow are applied before the next expectation. Each test makes its own store, so nothing
 * carries over.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  createMemoryRecordStore,
  type MemoryRecordStore,
} from '../test-support/model/memoryRecordStore';
import { makeSchedule, makeShade, makeZone } from '../test-support/screens/fixtures';
import { RecordStoreProvider } from './RecordStoreContext';
import { useChildRecords, useFirstRecord, useRecord, type ReplaceRule } from './useRecords';

/**
 * The hooks take their store from context, so they must be rendered inside the provider. The
 * initial props go to the hook itself, which lets a test change them later through rerender.
 */
function renderWithStore<P, R>(store: MemoryRecordStore, hook: (props: P) => R, initialProps: P) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RecordStoreProvider store={store}>{children}</RecordStoreProvider>
  );
  return renderHook(hook, { wrapper, initialProps });
}

/** Lets the store's reads answer and their results land. */
const settle = () => act(async () => {});

describe('useRecord', () => {
  // The held Zone has `_version` 2; an update event reports one record while the store holds
  // another (the store moved on before the event was read).
  it.each<[ReplaceRule, number, number, 'Porch' | 'Garden']>([
    ['unlessOlder', 2, 2, 'Garden'],
    ['unlessOlder', 3, 1, 'Porch'],
    ['newerReread', 3, 2, 'Porch'],
    ['newerReread', 1, 3, 'Garden'],
    ['newerEvent', 3, 2, 'Garden'],
    ['newerEvent', 2, 3, 'Porch'],
  ])(
    'by rule %s, an event of version %i with a stored one of %i shows %s',
    async (rule, reported, stored, shown) => {
      const store = createMemoryRecordStore();
      store.seed('Zone', [makeZone('z1', 'h1', 0, { name: 'Porch', _version: 2 })]);
      const { result } = renderWithStore(store, () => useRecord('Zone', 'z1', rule), undefined);
      // The first read has to land before the event is sent: with no record held, the hook accepts
      // any re-read record without comparing versions.
      await settle();
      expect(result.current).toEqual({
        record: expect.objectContaining({ name: 'Porch' }),
        loading: false,
      });

      // The rules differ in which version they compare with the held 2. With 3 reported and 2
      // stored, newerReread sees 2 > 2 and keeps Porch, while newerEvent sees 3 > 2 and shows
      // Garden. With 2 and 2, unlessOlder accepts the equal version.
      await act(async () =>
        store.report(
          'Zone',
          'UPDATE',
          makeZone('z1', 'h1', 0, { name: 'Garden', _version: reported }),
          makeZone('z1', 'h1', 0, { name: 'Garden', _version: stored }),
        ),
      );
      expect(result.current.record?.name).toBe(shown);
    },
  );

  it('ignores events other than updates, and a re-read that finds nothing', async () => {
    const store = createMemoryRecordStore();
    store.seed('Zone', [makeZone('z1', 'h1', 0, { name: 'Porch' })]);
    const { result } = renderWithStore(store, () => useRecord('Zone', 'z1'), undefined);
    await settle();
    // Kept by reference, so the later toBe checks prove that the held object was not replaced even
    // by an equal one.
    const held = result.current.record;

    // Version 5 would win under the default rule, so only the check of the event type keeps this
    // record out.
    await act(async () =>
      store.report(
        'Zone',
        'INSERT',
        makeZone('z1', 'h1', 0, { name: 'New', _version: 5 }),
        makeZone('z1', 'h1', 0, { name: 'New', _version: 5 }),
      ),
    );
    expect(result.current.record).toBe(held);
    await act(async () => store.change('Zone', 'DELETE', makeZone('z1', 'h1', 0)));
    // The event is about z1 but the record handed to the store is z2, so the re-read of z1 finds
    // nothing and the reported version 9 has no effect.
    await act(async () =>
      store.report(
        'Zone',
        'UPDATE',
        makeZone('z1', 'h1', 0, { _version: 9 }),
        makeZone('z2', 'h1', 0),
      ),
    );
    expect(result.current.record).toBe(held);
  });

  it('reads nothing without an id, and shows no record of an earlier id while reading a new one', async () => {
    const store = createMemoryRecordStore();
    store.seed('Zone', [makeZone('z1', 'h1', 0), makeZone('z2', 'h1', 1)]);
    const { result, rerender } = renderWithStore(
      store,
      ({ id }: { id: string | undefined }) => useRecord('Zone', id),
      { id: undefined as string | undefined },
    );
    await settle();
    // Without an id the effect returns before it observes or reads, so loading stays set and the
    // store has no observer.
    expect(result.current).toEqual({ record: undefined, loading: true });
    expect(store.observerCount('Zone')).toBe(0);

    rerender({ id: 'z1' });
    await settle();
    expect(result.current.record?.id).toBe('z1');

    // With Zone reads stalled, the state still holds z1 when the id becomes z2. The hook compares
    // the held id with the current one, so it shows nothing rather than the earlier Zone.
    store.stalled.add('Zone');
    rerender({ id: 'z2' });
    await settle();
    expect(result.current).toEqual({ record: undefined, loading: true });
  });
});

describe('useFirstRecord', () => {
  // The shade id serves as the key and also shapes the filter. The hook's effect depends on the
  // key but not on the filter, so the two have to change together.
  const ofShade = (shadeId: string) => () =>
    useFirstRecord('Schedule', shadeId, (schedule) => schedule.scheduleShadeId === shadeId);

  it('follows the selection: changes of its records show, others do not, a deletion looks up again', async () => {
    const store = createMemoryRecordStore();
    store.seed('Schedule', [
      makeSchedule('s1', 'a', { days: 1 }),
      makeSchedule('s9', 'b', { days: 9 }),
    ]);
    const { result } = renderWithStore(store, ofShade('a'), undefined);
    // Checked before settling, while the first lookup has not answered and nothing is held under
    // this key.
    expect(result.current.loading).toBe(true);
    await settle();
    expect(result.current.record?.days).toBe(1);

    // Schedule s9 belongs to shade b, so the filter drops the event before any read is made.
    await act(async () => store.change('Schedule', 'UPDATE', makeSchedule('s9', 'b', { days: 3 })));
    expect(result.current.record?.days).toBe(1);
    await act(async () => store.change('Schedule', 'UPDATE', makeSchedule('s1', 'a', { days: 2 })));
    expect(result.current.record?.days).toBe(2);

    // Deleted with nothing else selected: what is held stays; a new one then shows.
    await act(async () => store.change('Schedule', 'DELETE', makeSchedule('s1', 'a')));
    // The repeated lookup has no first record, and the hook then falls back to the one it kept
    // under the same key.
    expect(result.current.record?.days).toBe(2);
    await act(async () => store.change('Schedule', 'INSERT', makeSchedule('s2', 'a', { days: 4 })));
    expect(result.current.record?.days).toBe(4);
  });

  it('answers no record, loaded, when nothing is selected', async () => {
    const store = createMemoryRecordStore();
    const { result } = renderWithStore(store, ofShade('a'), undefined);
    await settle();
    // An empty answer is still stored under the key, which is how the hook tells "none" from "not
    // read yet".
    expect(result.current).toEqual({ record: undefined, loading: false });
  });
});

describe('useChildRecords', () => {
  it('lists one parent in order and keeps the same list when another parent changes', async () => {
    const store = createMemoryRecordStore();
    // Seeded out of order, so the expected a, b shows that the list is sorted by order and not by
    // arrival.
    store.seed('Shade', [
      makeShade('b', 'z1', 1),
      makeShade('a', 'z1', 0),
      makeShade('x', 'z2', 0),
    ]);
    const { result } = renderWithStore(store, () => useChildRecords('Shade', 'z1'), undefined);
    await settle();
    expect(result.current.list.map((shade) => shade.id)).toEqual(['a', 'b']);
    const shown = result.current.list;

    await act(async () =>
      store.change('Shade', 'UPDATE', makeShade('x', 'z2', 0, { _version: 2 })),
    );
    await act(async () => store.change('Shade', 'DELETE', makeShade('x', 'z2', 0)));
    await act(async () => store.change('Shade', 'INSERT', makeShade('y', 'z2', 1)));
    // Compares the array itself, not its contents: a new array with the same shades would make the
    // caller render again for a change in another Zone.
    expect(result.current.list).toBe(shown);
  });

  it('is an empty list without a parent', async () => {
    const store = createMemoryRecordStore();
    // This shade has no parent either. Comparing the two missing ids alone could match them, so
    // the filter also requires the parent id to be defined.
    store.seed('Shade', [makeShade('a', 'z1', 0, { shadeZoneId: undefined })]);
    const { result } = renderWithStore(store, () => useChildRecords('Shade', undefined), undefined);
    await settle();
    // The query still runs under the empty key, and its answer is what clears loading.
    expect(result.current).toEqual({ list: [], loading: false });
  });
});
