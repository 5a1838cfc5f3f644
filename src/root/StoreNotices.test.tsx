/*
 * Renders StoreNotices over an in-memory store and fake platform ports, then makes the store
 * report refusals and replaced names. The alerts recorded by the fake ports show the wording the
 * user gets, and unmounting must end both subscriptions.
 */
import { render } from '@testing-library/react-native';

import { RecordStoreProvider } from '../model/RecordStoreContext';
import { PlatformPortsProvider } from '../platform/PlatformPorts';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { fakePlatformPorts } from '../test-support/platform/fakePlatformPorts';
import { StoreNotices } from './StoreNotices';

describe('StoreNotices', () => {
  it('shows each change the cloud refused and each name replaced, until it closes', () => {
    const store = createMemoryRecordStore();
    const fakes = fakePlatformPorts();
    const view = render(
      <PlatformPortsProvider ports={fakes.ports}>
        <RecordStoreProvider store={store}>
          <StoreNotices />
        </RecordStoreProvider>
      </PlatformPortsProvider>,
    );
    // Model and operation decide the wording: "Zone" and "Update" become "The change of zone",
    // followed by the record's name and the cloud's reason.
    store.refuseInCloud({
      model: 'Zone',
      operation: 'Update',
      name: 'Porch',
      reason: 'The input must carry the _version of the record.',
      cloudCopyShown: false,
    });
    // The buttons are undefined because the component passes showAlert a title and a message only.
    expect(fakes.alerts).toEqual([
      {
        title: 'Change not saved',
        message:
          'The change of zone "Porch" was refused by the cloud (The input must carry the _version of the record.) and is lost. Other devices keep the copy the cloud holds.',
        buttons: undefined,
      },
    ]);
    store.replaceName({ model: 'House', mine: 'Cabin', winner: 'Lodge' });
    // The second alert follows the first in the same list, so index 1 is the replaced name.
    expect(fakes.alerts[1]).toEqual({
      title: 'Name replaced',
      message: 'Another device renamed the house you named "Cabin": it is now "Lodge".',
      buttons: undefined,
    });
    view.unmount();
    // Both kinds are reported again after unmounting, because each has its own subscription to
    // stop. The count staying at two proves that neither listener is left.
    store.refuseInCloud({ model: 'Zone', operation: 'Delete', reason: 'x', cloudCopyShown: false });
    store.replaceName({ model: 'Zone', mine: 'A', winner: 'B' });
    expect(fakes.alerts).toHaveLength(2);
  });
});
