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
