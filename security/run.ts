// `npm run security`: the authorization matrix and the log scan against a cloud process of its own,
// then crash safety (SIGKILL during writes), then the listener, query-cost and forged-SSDP
// campaigns. Prints each figure; exits non-zero on any failure.
//   SECURITY_KILLS=8 SECURITY_SLOW_CLIENTS=200 SECURITY_QUERY_ZONES=1000 npx tsx security/run.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { matrixTable, MIN_REFUSED_CELLS, runAuthMatrix } from './authMatrix';
import { startCloudProcess } from './cloudProcess';
import { runCrashSafety } from './crashSafety';
import { runForgedSsdp } from './forgedSsdp';
import { runMalformedRequests, runSlowClients } from './listenerCampaigns';
import { scanLogs } from './logScan';
import { MAX_OTHER_CLIENT_MS, runQueryCost } from './queryCost';

/**
 * Verdicts gather in `failed` instead of ending the run, so one bad figure still lets the later
 * campaigns run and print theirs. A campaign that throws is different: it skips the rest and goes
 * straight to the cleanup.
 */
async function main(): Promise<void> {
  const folders: string[] = [];
  // Hands out a new folder per call and remembers it, so the cleanup below can remove whatever was
  // made before a failure.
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

    // `scanLogs` drops duplicates and secrets shorter than six characters, so the count printed
    // can be lower than the length of `matrix.secrets`.
    const scan = scanLogs(cloud.lines, matrix.secrets);
    process.stdout.write(
      `log scan: ${scan.secrets} secrets looked for in ${scan.lines} log lines, ${scan.found.length} found ${scan.found.join(' ')}\n`,
    );
    failed ||= scan.found.length > 0;

    // The default applies only when the variable is unset: an empty one reads as 0, and text that
    // is no number as NaN.
    const kills = Number(process.env.SECURITY_KILLS ?? '8');
    const crash = await runCrashSafety(
      folder(),
      kills,
      Number(process.env.SECURITY_BURST_MS ?? '1500'),
    );
    process.stdout.write(
      `crash safety: ${crash.kills} SIGKILLs during ${crash.acknowledged} acknowledged writes, ${crash.lost} lost, integrity_check ${crash.integrity}\n`,
    );
    // With no acknowledged write, `lost` could only be 0, so that case counts as a failure rather
    // than a pass.
    failed ||= crash.acknowledged === 0 || crash.lost > 0 || crash.integrity !== 'ok';
    if (crash.acknowledged === 0)
      process.stdout.write('crash safety: no write was acknowledged, so nothing was tested\n');

    // The call stands on the left so that it runs whatever came before; `failed ||= await ...`
    // would skip these campaigns once an earlier check had failed.
    failed = (await listenerAndQueryCampaigns(folder())) || failed;
  } finally {
    // The removal is synchronous, so it is complete before `main` settles and the handlers at the
    // bottom end the process.
    folders.forEach((made) => rmSync(made, { recursive: true, force: true }));
  }
  if (failed) throw new Error('a security check failed');
}

/** The campaigns against every listener, the cloud's query cost and the bridge's SSDP rule. */
async function listenerAndQueryCampaigns(dataDir: string): Promise<boolean> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  let failed = false;
  const malformed = await runMalformedRequests();
  out(
    `malformed requests: ${malformed.sent} sent to ${malformed.servers} servers, ${malformed.wrong.length} answered wrongly ${malformed.wrong.join('; ')}`,
  );
  failed ||= malformed.wrong.length > 0;

  // A second cloud process on its own data folder, so the Zones created here never mix with the
  // data of the matrix run.
  const cloud = await startCloudProcess(dataDir);
  try {
    const cost = await runQueryCost(cloud, {
      zones: Number(process.env.SECURITY_QUERY_ZONES ?? '1000'),
    });
    out(
      `query cost: ${cost.broadRefused} of ${cost.broadQueries} broad queries refused over ${cost.zones} Zones (slowest answer ${cost.broadSlowestMs} ms); ` +
        `costliest allowed query ${cost.allowedSlowestMs} ms; another client's slowest of ${cost.otherClientFetches} JWKS fetches ${cost.otherClientSlowestMs} ms`,
    );
    // With the defaults of 3 parallel queries over 3 rounds, 8 refusals out of 9 fail. The time
    // limit is exclusive and compared after rounding, so 999.6 ms becomes 1000 and fails. The
    // costliest allowed query is printed but not judged.
    failed ||=
      cost.broadRefused < cost.broadQueries || cost.otherClientSlowestMs >= MAX_OTHER_CLIENT_MS;
  } finally {
    // Also reached when `runQueryCost` throws, as it does if an allowed query comes back with
    // errors.
    await cloud.stop();
  }

  const ssdp = await runForgedSsdp();
  out(
    `forged SSDP (real network): ${ssdp.forged} forged answers (${ssdp.heard} heard by the page), ${ssdp.refused} of ${ssdp.attempts} attempts refused ${ssdp.allowed.join('; ')}`,
  );
  failed ||= ssdp.allowed.length > 0;

  const slow = await runSlowClients(Number(process.env.SECURITY_SLOW_CLIENTS ?? '200'));
  for (const report of slow.reports) {
    out(
      `slow clients: ${report.target}: ${report.connections} connections, ${report.refusedAtOnce} refused at once, last closed after ${report.lastClosedMs} ms, ${report.stillOpen} still open`,
    );
  }
  out(
    `slow clients: request deadline ${slow.deadlineMs} ms; ${slow.wrong.length} faults ${slow.wrong.join('; ')}`,
  );
  failed ||= slow.wrong.length > 0;
  return failed;
}

// The explicit exits end the process even if a campaign left a socket or timer open, and turn the
// error thrown for a failed check into exit code 1.
main().then(
  () => process.exit(0),
  (error: Error) => {
    process.stderr.write(`${error.stack ?? error.message}\n`);
    process.exit(1);
  },
);
