// A Zone record shows its device's link on the managed side as it does locally (the shared rule
// of `cloud/rules/zoneStatus.ts`): the owner's records of the device are updated through the
// object store's own API (IAM), so that every signed-in app hears the change by its sync and
// subscriptions, and the record's version and conflict handling stay the store's.

import type { DynamoRuleStorage } from '../../cloud/rules/dynamoRuleStorage';
import { zoneStatusChanges } from '../../cloud/rules/zoneStatus';
import { zoneRecordsOf } from '../../cloud/rules/zoneUuid';
import { signedGraphql } from './signedGraphql';

const UPDATE_ZONE = `mutation Status($input: UpdateZoneInput!) {
  updateZone(input: $input) { id _version }
}`;

export async function markZoneRecords(
  storage: DynamoRuleStorage,
  uuid: string,
  online: boolean,
): Promise<void> {
  const registered = await storage.registration(uuid);
  if (!registered) return;
  for (const record of await zoneRecordsOf(storage, registered.ownerUsername, uuid)) {
    const changes = zoneStatusChanges(record, online, registered.fwVersion);
    if (!changes) continue;
    const input = { id: record.id, _version: record._version, ...changes };
    try {
      await signedGraphql(process.env.OBJECT_STORE_GRAPHQL_URL, UPDATE_ZONE, { input });
    } catch (error) {
      // The link works on; the next change of the link's state writes the record again.
      console.error('zone record not marked', { id: record.id, error: String(error) });
    }
  }
}
