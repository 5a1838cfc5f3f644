// How the app reads a Zone's hardware version. The Zone's wire facts (addresses, ports, paths,
// verbs, time-outs) are in contracts/zone.ts.

// Stored hardware versions are text ("1", "2") but are compared with numbers; the comparison is
// loose so that "2" and 2 both mean a version 2 Zone.

export function isHwVersion(
  hwVersion: string | number | null | undefined,
  version: 1 | 2,
): boolean {
  if (hwVersion === null || hwVersion === undefined) return false;
  const text = String(hwVersion).trim();
  return text !== '' && Number(text) === version;
}

export type SetupProtocol = 'old' | 'new';

/** Hardware version 1 speaks the old protocol on port 88; any other version the new one. */
export function setupProtocolFor(hwVersion: string | number | null | undefined): SetupProtocol {
  return isHwVersion(hwVersion, 1) ? 'old' : 'new';
}
