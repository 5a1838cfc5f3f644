// A Zone's uuid as the cloud keeps it, and the Zone records that stand for one device.

import { normalizeUuid } from '../../contracts/zone';
import type { RecordReads, RuleRecord } from './ruleStorage';

const UUID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;

/**
 * A uuid as Zones report it (lower case): one pair of enclosing braces is dropped and letters are
 * lowered, so one Zone has one registration whichever case a caller writes.
 */
export function normalizeZoneUuid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const bare = normalizeUuid(value);
  return UUID_PATTERN.test(bare) ? bare.toLowerCase() : undefined;
}

/** The Zone records of the owner that stand for the device `uuid` (stored with or without braces). */
export async function zoneRecordsOf(
  storage: RecordReads,
  owner: string,
  uuid: string,
): Promise<RuleRecord[]> {
  const [bare, braced] = await Promise.all([
    storage.liveRecords('Zone', owner, 'uuid', uuid),
    storage.liveRecords('Zone', owner, 'uuid', `{${uuid}}`),
  ]);
  return [...bare, ...braced];
}
