/*
 * Follows the online check of a new Zone through its three outcomes: heard on the local network,
 * reported online by its cloud record, or neither within the waiting time. The helper renders the
 * hook over an in-memory record store and a connection list the test can swap, and fake timers let
 * the minute pass at once.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { RecordStoreProvider } from '../model/RecordStoreContext';
import type { ZoneRecord } from '../model/types';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { ZoneConnectivityContext } from '../zone/ZoneConnectivity';
import type { ConnectionList } from '../zone/zoneConnectivityReducer';
import { ONLINE_WAIT_MS, useZoneOnline } from './zoneOnline';

const zone: ZoneRecord = {
  id: 'z9',
  uuid: 'a1b2c3d4-e5f6-a7b8-9abc-a1b2c3d4e5f6',
  mac: 'A1B2C3D4E5F6',
  name: 'Porch',
  order: 0,
  hwVersion: '2',
  online: false,
};

function renderOnline(connections: ConnectionList = []) {
  const store = createMemoryRecordStore();
  store.seed('Zone', [zone]);
  // The wrapper reads this variable at each render, so replacing it and rerendering feeds the hook
  // a new list while its own state is kept.
  let list = connections;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RecordStoreProvider store={store}>
      <ZoneConnectivityContext.Provider value={[list, () => {}]}>
        {children}
      </ZoneConnectivityContext.Provider>
    </RecordStoreProvider>
  );
  const hook = renderHook(() => useZoneOnline(zone), { wrapper });
  const hear = (next: ConnectionList) => {
    list = next;
    hook.rerender(undefined);
  };
  return { ...hook, store, hear };
}

// Fake timers must be in place before the hook is rendered, because it starts its timeout on
// mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('whether the new Zone came online', () => {
  it('is found locally when the SSDP search hears its uuid (braces and case aside)', () => {
    const { result, hear } = renderOnline();
    expect(result.current).toBe('checking');
    hear([{ uuid: '{A1B2C3D4-E5F6-A7B8-9ABC-A1B2C3D4E5F6}', status: 'wlan', ip: '127.0.0.9' }]);
    expect(result.current).toBe('local');
  });

  it('is online by the cloud when its record turns online', async () => {
    // The Zone is listed as "wan", which does not count as found locally, so the result can come
    // from the record alone.
    const { result, store } = renderOnline([{ uuid: zone.uuid, status: 'wan', ip: null }]);
    await act(async () => store.change('Zone', 'UPDATE', { ...zone, online: true }));
    expect(result.current).toBe('cloud');
  });

  it('has not come online when a minute passes without either', async () => {
    const { result } = renderOnline();
    // One millisecond short of the limit, at 59999, the answer is still open; the next millisecond
    // fires the timeout.
    await act(async () => jest.advanceTimersByTime(ONLINE_WAIT_MS - 1));
    expect(result.current).toBe('checking');
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current).toBe('notYet');
  });
});
