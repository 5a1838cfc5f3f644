import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

// The end-to-end suite runs against the same system `npm start` gives a person, started once for
// the whole run on a free port.

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');
const START_TIMEOUT_MS = 5 * 60 * 1000;

export interface SystemInfo {
  url: string;
  /** base64 SHA-256 of the origin certificate's public key, for Chromium's SPKI allow-list. */
  spkiPin?: string;
  [detail: string]: unknown;
}

let child: ChildProcess | undefined;
let dataDir: string | undefined;
const outputListeners = new Set<(line: string) => void>();

/** Hears every line the system prints (the lab Zones' logs among them, `--zone-log`). */
export function onSystemOutput(listener: (line: string) => void): () => void {
  outputListeners.add(listener);
  return () => outputListeners.delete(listener);
}

/** The system's standard error, and its standard output (the Zones' logs among it). */
export const systemLogFiles = () => ({
  errors: path.join(ARTIFACTS_DIR, `system-${process.pid}.log`),
  output: path.join(ARTIFACTS_DIR, `system-${process.pid}.out.log`),
});

export async function startSystem(): Promise<SystemInfo> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // A data folder of its own per run: certificates and the cloud's database start fresh, and
  // runs by several people on one machine do not share them.
  dataDir = mkdtempSync(path.join(tmpdir(), 'vantiro-e2e-'));
  // The system's logs go to files beside the screenshots, so a failing run can be read after,
  // and its secrets scanned for at the end.
  const logs = systemLogFiles();
  writeFileSync(logs.errors, '');
  writeFileSync(logs.output, '');
  const info = await spawnSystem(dataDir, 0, { banner: true });
  // Each run keeps its system's details in its own data folder and tells its tests where through
  // the environment (test workers inherit it; in-band tests share the process), so runs on one
  // machine at the same time do not read each other's system.
  const systemFile = path.join(dataDir, 'e2e-system.json');
  writeFileSync(systemFile, JSON.stringify(info));
  process.env.VANTIRO_E2E_SYSTEM_FILE = systemFile;
  return info;
}

/**
 * Starts `npm start`'s system on the data folder and port (0: a free one); resolves when ready.
 * Without `banner` its lines before the ready line (where it shows the demo account's password
 * to the person who started it) are left out of the output file, which the log scan reads past
 * the first ready line only.
 */
async function spawnSystem(
  folder: string,
  port: number,
  { banner }: { banner: boolean },
): Promise<SystemInfo> {
  const logs = systemLogFiles();
  const log = openSync(logs.errors, 'a');
  const proc = spawn(
    'npx',
    ['tsx', 'host/start.ts', '--port', String(port), '--json', '--zone-log'],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', log],
      detached: true,
      env: { ...process.env, VANTIRO_DATA_DIR: folder },
    },
  );
  child = proc;
  const info = await new Promise<SystemInfo>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the system did not start in time')),
      START_TIMEOUT_MS,
    );
    proc.once('exit', (code) => reject(new Error(`the system exited early with code ${code}`)));
    let ready = false;
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      if (banner || ready) appendFileSync(logs.output, line + '\n');
      for (const listener of outputListeners) listener(line);
      if (!line.startsWith('{')) return;
      try {
        const message = JSON.parse(line) as { event?: string } & SystemInfo;
        if (message.event !== 'ready') return;
        ready = true;
        clearTimeout(timer);
        resolve(message);
      } catch {
        // not a machine-readable line
      }
    });
  });
  return { ...info, pid: proc.pid, dataDir: folder };
}

/** Ends the system's process group and waits until its leader is gone. */
async function endSystem(pid: number): Promise<void> {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Stops the running system, as a cloud outage does, and resolves with a function that starts it
 * again on the same data folder and port (the pages open keep their origin). Tests that use it run
 * last in their file: the lab's Zones start afresh.
 */
export async function stopSystemForAWhile(): Promise<() => Promise<SystemInfo>> {
  const systemFile = process.env.VANTIRO_E2E_SYSTEM_FILE;
  if (!systemFile) throw new Error('no end-to-end system is running for this test run');
  const info = systemInfo();
  if (typeof info.pid !== 'number' || typeof info.dataDir !== 'string') {
    throw new Error('the running system did not record its process and data folder');
  }
  await endSystem(info.pid);
  const folder = info.dataDir;
  return async () => {
    const again = await spawnSystem(folder, Number(new URL(info.url).port), { banner: false });
    writeFileSync(systemFile, JSON.stringify(again));
    return again;
  };
}

/** Stops the system; its data folder is removed unless `keepData` (the caller removes it). */
export async function stopSystem({ keepData = false } = {}): Promise<void> {
  // The system may have been started again by a test (in the tests' own module registry).
  const recorded = process.env.VANTIRO_E2E_SYSTEM_FILE ? systemInfo().pid : undefined;
  const pid = typeof recorded === 'number' ? recorded : child?.pid;
  if (!pid) return;
  await endSystem(pid);
  if (dataDir && !keepData) removeSystemData();
}

export function removeSystemData(): void {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

/** What the running system reported when it became ready. */
export function systemInfo(): SystemInfo {
  const systemFile = process.env.VANTIRO_E2E_SYSTEM_FILE;
  if (!systemFile) throw new Error('no end-to-end system is running for this test run');
  return JSON.parse(readFileSync(systemFile, 'utf8')) as SystemInfo;
}

/** Chromium switches that make it trust the running system's certificate (and nothing else). */
export function chromiumTrustArgs(info: SystemInfo = systemInfo()): string[] {
  return info.spkiPin ? [`--ignore-certificate-errors-spki-list=${info.spkiPin}`] : [];
}
