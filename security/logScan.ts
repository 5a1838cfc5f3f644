// The log scan: no secret seen during a run (tokens, refresh tokens, passwords, link keys,
// home-integration codes, session keys, Wi-Fi passwords) appears in any line of its logs.

export interface LogScanReport {
  lines: number;
  secrets: number;
  found: string[];
}

export function scanLogs(lines: string[], secrets: string[]): LogScanReport {
  const distinct = [...new Set(secrets.filter((secret) => secret && secret.length >= 6))];
  const found: string[] = [];
  for (const secret of distinct) {
    // A token is also looked for by its signature alone, in case a line cut it.
    const needles = secret.split('.').length === 3 ? [secret, secret.split('.')[2]] : [secret];
    if (
      lines.some((line) => needles.some((needle) => needle.length >= 6 && line.includes(needle)))
    ) {
      found.push(`${secret.slice(0, 6)}…`);
    }
  }
  return { lines: lines.length, secrets: distinct.length, found };
}
