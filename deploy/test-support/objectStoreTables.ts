// The object store's tables as the functions read them, for a DynamoDB-compatible test server:
// one table per model, with the indexes the deployed object store has for the shared rules.

import type { TableShape } from './dynamoServer';

/** Model to table name. */
export const RECORD_TABLES = {
  Zone: 'records-zone',
  House: 'records-house',
  Shade: 'records-shade',
  Schedule: 'records-schedule',
};

export const OBJECT_STORE_TABLES: Record<string, TableShape> = {
  [RECORD_TABLES.Zone]: { key: 'id', indexes: ['uuid', 'zoneHouseId'] },
  [RECORD_TABLES.House]: 'id',
  [RECORD_TABLES.Shade]: { key: 'id', indexes: ['shadeZoneId'] },
  [RECORD_TABLES.Schedule]: { key: 'id', indexes: ['scheduleShadeId'] },
};
