/*
 * Starts the system, then empties this process's app console log.
 */
import { writeFileSync } from 'node:fs';

import { appConsoleFile } from './runRecord';
import { startSystem } from './system';

export default async function globalSetup(): Promise<void> {
  await startSystem();
  writeFileSync(appConsoleFile(), '');
}
