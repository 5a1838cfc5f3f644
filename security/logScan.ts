// The log scan: no secret seen during a run (tokens, refresh tokens, passwords, link keys,
// home-integration codes, session keys, Wi-Fi passwords) appears in any line of its logs, and no
// line carries a field that names a secret (by the rules of `contracts/secrets.ts`, which the
// loggers redact by) with its value in clear, whether the run saw that secret or not.

import { secretFieldsInClear } from '../contracts/secrets';

export interface LogScanReport {
  lines: number;
  secrets: number;
  found: string[];
}

/** The secret-named fields in clear of a line that is, or ends in, a JSON object. */
function clearFieldsOf(line: string): string[] {
  const start = line.indexOf('{');
  if (start < 0) return [];
  try {
    return secretFieldsInClear(JSON.parse(line.slice(start)));
  } catch {
    return []; // text that only looks like JSON
  }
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
  lines.forEach((line, index) => {
    for (const name of clearFieldsOf(line)) found.push(`"${name}" in clear on line ${index + 1}`);
  });
  return { lines: lines.length, secrets: distinct.length, found };
}
