// A fresh shared cloud database in a temporary folder, for tests.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type CloudDatabase } from '../../database';

export function temporaryDatabase(): CloudDatabase {
  return openDatabase(mkdtempSync(path.join(tmpdir(), 'vantiro-store-')));
}
