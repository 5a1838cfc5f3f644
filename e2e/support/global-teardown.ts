/*
 * Collects the running system's secrets before stopping it, then scans the logs and fails the run
 * on a find.
 */
import { noteSystemSecrets, scanRunLogs } from './runLogScan';
import { removeSystemData, stopSystem } from './system';

export default async function globalTeardown(): Promise<void> {
  try {
    await noteSystemSecrets();
  } finally {
    // The scan still needs the noted secrets, which lie in the data folder.
    await stopSystem({ keepData: true });
  }
  try {
    const report = scanRunLogs();
    console.log(
      `log scan: ${report.secrets} secrets, ${report.lines} log lines, ` +
        (report.found.length ? `found: ${report.found.join(', ')}` : 'none found'),
    );
    if (report.found.length)
      throw new Error(`secrets in the run's logs: ${report.found.join(', ')}`);
  } finally {
    removeSystemData();
  }
}
