/*
 * Runs the campaigns at a reduced size and asserts on the reports they return instead of printing
 * them. Each test that needs a data directory takes a new one from `folder`, and the tests that
 * start a cloud process stop it in a `finally`, so a failed expectation does not leave it running.
 * The tests share only the list of folders, which is removed after the last one, and they can run
 * in any order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIN_REFUSED_CELLS, runAuthMatrix } from './authMatrix';
import { startCloudProcess } from './cloudProcess';
import { runCrashSafety } from './crashSafety';
import { runForgedSsdp } from './forgedSsdp';
import { runMalformedRequests } from './listenerCampaigns';
import { scanLogs } from './logScan';
import { runQueryCost } from './queryCost';

// A bounded run of the security campaigns against cloud processes of their own; `npm run security`
// runs them in full.

jest.setTimeout(120000);

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(path.join(os.tmpdir(), 'vantiro-security-'));
  folders.push(made);
  return made;
};
afterAll(() => folders.forEach((made) => rmSync(made, { recursive: true, force: true })));

describe('security campaigns (bounded)', () => {
  it('refuses every cell of the authorization matrix and logs no secret of the run', async () => {
    const dataDir = folder();
    const cloud = await startCloudProcess(dataDir);
    try {
      const matrix = await runAuthMatrix(cloud, dataDir);
      // Comparing the filtered rows with an empty list makes a failure show the rows that were
      // allowed.
      expect(matrix.rows.filter((row) => row.cells.includes('ALLOWED'))).toEqual([]);
      expect(matrix.failedControls).toEqual([]);
      expect(matrix.refused).toBeGreaterThanOrEqual(MIN_REFUSED_CELLS);
      expect(scanLogs(cloud.lines, matrix.secrets).found).toEqual([]);
    } finally {
      await cloud.stop();
    }
  });

  it('keeps every acknowledged write and an intact database across a SIGKILL', async () => {
    const report = await runCrashSafety(folder(), 1, 500);
    // Checked first because zero lost writes means nothing when none was acknowledged.
    expect(report.acknowledged).toBeGreaterThan(0);
    expect(report).toMatchObject({ lost: 0, integrity: 'ok' });
  });

  it('answers malformed requests to every server with a 4xx, and no forged SSDP answer opens an address', async () => {
    expect((await runMalformedRequests()).wrong).toEqual([]);
    const ssdp = await runForgedSsdp();
    expect(ssdp.allowed).toEqual([]);
    expect(ssdp.refused).toBeGreaterThan(0);
  });

  it('refuses the breadth query up front while another client is served', async () => {
    const cloud = await startCloudProcess(folder());
    try {
      // One round at the default of 3 parallel queries gives 3 broad queries to refuse. The other
      // client's slowest fetch is not asserted here.
      const report = await runQueryCost(cloud, { zones: 200, rounds: 1 });
      expect(report.broadRefused).toBe(report.broadQueries);
    } finally {
      await cloud.stop();
    }
  });
});
