// A Zone record shows its device's link: `online` (with `onlineChanged`, Unix seconds) while the
// link is up, and, once the device has said it in its hello, its `fwVersion`.

import type { RuleRecord } from './ruleStorage';

/** The fields to change on `record` for the link's state; undefined when it already shows it. */
export function zoneStatusChanges(
  record: RuleRecord,
  online: boolean,
  fwVersion: string | null,
  now: number = Math.floor(Date.now() / 1000),
): Record<string, unknown> | undefined {
  const changes: Record<string, unknown> = {};
  if (record.online !== online) Object.assign(changes, { online, onlineChanged: now });
  if (online && fwVersion && record.fwVersion !== fwVersion) changes.fwVersion = fwVersion;
  return Object.keys(changes).length > 0 ? changes : undefined;
}
