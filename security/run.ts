// `npm run security`: the authorization matrix and the log scan against a cloud process of its own,
// then crash safety (SIGKILL during writes). Prints each figure; exits non-zero on any failure.
//   SECURITY_KILLS=8 npx tsx security/run.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { matrixTable, MIN_REFUSED_CELLS, runAuthMatrix } from './authMatrix';
import { startCloudProcess } from './cloudProcess';
import { runCrashSafety } from './crashSafety';
import { scanLogs } from './logScan';

async function main(): Promise<void> {
  const folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(path.join(os.tmpdir(), 'vantiro-security-'));
    folders.push(made);
    return made;
  };
  let failed = false;
  try {
    const dataDir = folder();
    const cloud = await startCloudProcess(dataDir);
    const matrix = await runAuthMatrix(cloud, dataDir);
    await cloud.stop();
    process.stdout.write(`${matrixTable(matrix)}\n`);
    process.stdout.write(
      `authorization matrix: ${matrix.refused} cells refused, ${matrix.allowed} allowed; owner controls failed: ${matrix.failedControls.length}\n`,
    );
    // A run that tried too little proves nothing, so it fails as a find does.
    failed ||=
      matrix.allowed > 0 || matrix.failedControls.length > 0 || matrix.refused < MIN_REFUSED_CELLS;
    if (matrix.refused < MIN_REFUSED_CELLS)
      process.stdout.write(`authorization matrix: fewer than ${MIN_REFUSED_CELLS} cells refused\n`);

    const scan = scanLogs(cloud.lines, matrix.secrets);
    process.stdout.write(
      `log scan: ${scan.secrets} secrets looked for in ${scan.lines} log lines, ${scan.found.length} found ${scan.found.join(' ')}\n`,
    );
    failed ||= scan.found.length > 0;

    const kills = Number(process.env.SECURITY_KILLS ?? '8');
    const crash = await runCrashSafety(
      folder(),
      kills,
      Number(process.env.SECURITY_BURST_MS ?? '1500'),
    );
    process.stdout.write(
      `crash safety: ${crash.kills} SIGKILLs during ${crash.acknowledged} acknowledged writes, ${crash.lost} lost, integrity_check ${crash.integrity}\n`,
    );
    failed ||= crash.acknowledged === 0 || crash.lost > 0 || crash.integrity !== 'ok';
    if (crash.acknowledged === 0)
      process.stdout.write('crash safety: no write was acknowledged, so nothing was tested\n');
  } finally {
    folders.forEach((made) => rmSync(made, { recursive: true, force: true }));
  }
  if (failed) throw new Error('a security check failed');
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    process.stderr.write(`${error.stack ?? error.message}\n`);
    process.exit(1);
  },
);
