// The adapter over the library's DataStore, with the library replaced: what it passes on of the
// library's change messages.
import { dataStoreRecords } from './dataStoreRecords';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this array. It is read only when
 * `subscribe` runs, by which time this line has initialised it.
 */
const mockObservers: ((message: { opType: string; element?: object }) => void)[] = [];
const mockStored = { id: 'z1', name: 'Old' };

// `query` answers with the same record whatever the id, so `update` finds something to copy and
// does not fail with its "No Zone z1" error.
jest.mock('@aws-amplify/datastore', () => ({
  DataStore: {
    observe: jest.fn(() => ({
      subscribe: ({ next }: { next: (message: { opType: string; element?: object }) => void }) => {
        mockObservers.push(next);
        return { unsubscribe: () => undefined };
      },
    })),
    query: jest.fn(async () => mockStored),
    save: jest.fn(async (record: object) => record),
    configure: jest.fn(),
    clear: jest.fn(async () => undefined),
  },
}));
// The adapter calls `Hub.listen` while it is being loaded, so the fake must offer it.
jest.mock('aws-amplify/utils', () => ({ Hub: { listen: jest.fn() } }));
jest.mock('./index', () => {
  // `copyOf` changes a shallow copy, so `mockStored` keeps the name 'Old'.
  const model = () => ({
    copyOf: (record: object, change: (draft: object) => void) => {
      const draft = { ...record };
      change(draft);
      return draft;
    },
  });
  return {
    User: model(),
    House: model(),
    Zone: model(),
    Shade: model(),
    Schedule: model(),
    ZoneCommand: model(),
  };
});

/**
 * Every subscription gets every message, whatever its model: the test's own Zone observer and the
 * three followers of given names.
 */
const send = (message: { opType: string; element?: object }) =>
  mockObservers.forEach((next) => next(message));

describe('the DataStore adapter', () => {
  it('passes on changes with their record, and skips an update whose record went away', async () => {
    const changes: unknown[] = [];
    const replaced: unknown[] = [];
    dataStoreRecords.observe('Zone', (change) => changes.push(change));
    dataStoreRecords.onNameReplaced((change) => replaced.push(change));
    // A name given here starts following the names of updates from elsewhere.
    await dataStoreRecords.update('Zone', 'z1', { name: 'Mine' });

    expect(() => send({ opType: 'UPDATE', element: undefined })).not.toThrow();
    send({ opType: 'UPDATE', element: { id: 'z1', name: 'Theirs' } });
    send({ opType: 'DELETE', element: { id: 'z1', name: 'Theirs' } });

    expect(changes).toEqual([
      { opType: 'UPDATE', element: { id: 'z1', name: 'Theirs' } },
      { opType: 'DELETE', element: { id: 'z1', name: 'Theirs' } },
    ]);
    // One entry, since only the Zone follower finds a name under `Zone:z1`; the House and Shade
    // followers look under their own prefix.
    expect(replaced).toEqual([{ model: 'Zone', mine: 'Mine', winner: 'Theirs' }]);
  });
});
