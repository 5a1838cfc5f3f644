import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { request } from 'playwright-core';

import { scanLogs, type LogScanReport } from '../../security/logScan';
import { appConsoleFile, noteSecrets, seenSecretsFile } from './runRecord';
import { ARTIFACTS_DIR, systemInfo, systemLogFiles } from './system';

// The log scan of a whole end-to-end run: no secret the run saw (passwords, ID, access and
// refresh tokens, home-integration codes, the setup session's key, the home Wi-Fi password)
// appears in the app's console, or in the system's output (host, cloud and the lab's Zones).

const readLines = (file: string) =>
  existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];

/** The secrets only the running system knows of: the demo password and the home Wi-Fi's. */
export async function noteSystemSecrets(): Promise<void> {
  const info = systemInfo() as { url: string; demo?: { password?: string } | null };
  noteSecrets([info.demo?.password]);
  const api = await request.newContext({ baseURL: info.url, ignoreHTTPSErrors: true });
  try {
    const reply = await api.get('lab/api/state');
    if (reply.ok())
      noteSecrets([((await reply.json()) as { home?: { password?: string } }).home?.password]);
  } finally {
    await api.dispose();
  }
}

/**
 * Scans the stopped system's logs and the app's console for every secret noted. The system's
 * output before its ready line is left out: that is where `npm start` shows the demo account's
 * password to the person who started it.
 */
export function scanRunLogs(): LogScanReport {
  const secretsFile = seenSecretsFile();
  const secrets = secretsFile
    ? readLines(secretsFile).map((line) => JSON.parse(line) as string)
    : [];
  const { errors, output } = systemLogFiles();
  const printed = readLines(output);
  const ready = printed.findIndex(
    (line) => line.startsWith('{') && line.includes('"event":"ready"'),
  );
  const lines = [...readLines(errors), ...printed.slice(ready + 1), ...readLines(appConsoleFile())];
  const report = scanLogs(lines, secrets);
  writeFileSync(path.join(ARTIFACTS_DIR, 'log-scan.json'), JSON.stringify(report, null, 2) + '\n');
  return report;
}
