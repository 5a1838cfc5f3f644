/*
 * Follows a store error report to the words the user reads: refusedChangeOf first decides whether
 * a change was lost at all, and refusalAlert then words the result. Both tables start from one
 * refused House update and override only the fields a case depends on.
 */
import { refusalAlert, refusedChangeOf, type StoreErrorReport } from './refusedChanges';

/**
 * The name in localModel keeps this update from counting as a renumbering, and the null
 * remoteModel makes the alert end with the sentence about other devices.
 */
const rename: StoreErrorReport = {
  process: 'mutate',
  operation: 'Update',
  model: 'House',
  message: 'The conditional request failed',
  localModel: { id: 'h1', name: 'Cabin', _version: 2 },
  remoteModel: null,
};

describe('refused changes', () => {
  // In the last row id, _version and the relation key houseUserId do not count as changes, which
  // leaves order alone, so the update is taken for a renumbering.
  it.each<[string, StoreErrorReport]>([
    ['a failed sync query', { ...rename, process: 'sync', operation: 'syncHouses' }],
    ['a subscription failure', { ...rename, process: 'subscribe', operation: null }],
    ['a change kept while the store is paused', { ...rename, message: 'Offline' }],
    ['a change the store sends again', { ...rename, message: 'RetryMutation' }],
    ['a report without an operation', { ...rename, operation: undefined }],
    [
      'a renumbering overtaken by a newer reorder',
      { ...rename, localModel: { id: 'h1', order: 1, houseUserId: null, _version: 1 } },
    ],
  ])('finds no lost change in %s', (_case, report) => {
    expect(refusedChangeOf(report)).toBeUndefined();
  });

  // The second row has no model, so it is cut from the mutation name: "updateHouse" without the
  // lower-cased operation "update" leaves "House". In the deletion row the empty message turns
  // into "no reason given".
  it.each([
    [
      'a refused rename',
      rename,
      'The change of house "Cabin" was refused by the cloud (The conditional request failed) and is lost. Other devices keep the copy the cloud holds.',
    ],
    [
      'a refused rename named only by the mutation in the cloud’s error',
      { ...rename, model: undefined, cause: { path: ['updateHouse'] } },
      'The change of house "Cabin" was refused by the cloud (The conditional request failed) and is lost. Other devices keep the copy the cloud holds.',
    ],
    [
      'a refused new record answered with the cloud\u2019s copy',
      {
        ...rename,
        operation: 'Create',
        model: 'Shade',
        localModel: { name: 'Desk' },
        remoteModel: { name: 'Shade 1' },
      },
      'The new shade "Desk" was refused by the cloud (The conditional request failed) and is lost. This device now shows the copy the cloud holds.',
    ],
    [
      'a refused deletion of a record without a name',
      { ...rename, operation: 'Delete', model: 'Schedule', localModel: { id: 's1' }, message: '' },
      'The deletion of a schedule was refused by the cloud (no reason given) and is lost. Other devices keep the copy the cloud holds.',
    ],
  ])('names the record and what was lost for %s', (_case, report, message) => {
    const refused = refusedChangeOf(report);
    // Stops here when no refused change is found, before refusalAlert would read fields of
    // undefined.
    expect(refused).toBeDefined();
    expect(refusalAlert(refused!)).toEqual({ title: 'Change not saved', message });
  });
});
