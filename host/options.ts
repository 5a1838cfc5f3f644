// `npm start`'s knobs: each has a flag and an environment variable; the flag wins.
import path from 'node:path';
import { parseArgs } from 'node:util';

export interface StartOptions {
  port: number;
  /** Address the origin listens on; loopback unless told otherwise. */
  listenHost: string;
  dataDir: string;
  webDir: string;
  /** "lab": simulated Wi-Fi networks and Zones; "real": the host's own interfaces. */
  network: 'lab' | 'real';
  seed: boolean;
  rebuild: boolean;
  json: boolean;
  /** Print every lab Zone's log entries (already redacted) as the host's own output. */
  zoneLog: boolean;
  /** Show the codes the cloud would e-mail at /outbox (anyone who reaches it can read them). */
  outbox: boolean;
  /** Serve the lab page and its API at /lab (anyone who reaches it can drive the lab). */
  labPage: boolean;
}

export const USAGE = `Usage: npm start -- [options]

  --port N           HTTPS port of the origin (VANTIRO_PORT, default 8443; 0 picks a free one)
  --host ADDRESS     address to listen on (VANTIRO_HOST, default 127.0.0.1)
  --data DIR         data folder: certificates, cloud database (VANTIRO_DATA_DIR, default .data)
  --web DIR          web build folder (VANTIRO_WEB_DIR, default dist)
  --real-network     relay to the host's own network, for real Zones on the LAN
                     (VANTIRO_NETWORK=real; default: lab, simulated networks and Zones)
  --no-seed          do not create the demo account (VANTIRO_SEED=0)
                     VANTIRO_DEMO_PASSWORD chooses the demo account's password; without it one
                     is made at the first start and kept in the data folder
  --rebuild          export the web build even when it is current
  --json             print one machine-readable ready line (for test harnesses)
  --zone-log         print every lab Zone's log entries (VANTIRO_ZONE_LOG=1)
  --outbox           show the codes the cloud would e-mail at /outbox (VANTIRO_OUTBOX=1;
                     default: on when listening on loopback only, off otherwise)
  --lab-page         serve the lab page at /lab (VANTIRO_LAB_PAGE=1; default as --outbox)
  --help             show this text`;

/** The names the origin's certificate covers: loopback's, and the address it listens on. */
export function certificateNames(listenHost: string): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  const unspecified = listenHost === '0.0.0.0' || listenHost === '::';
  return unspecified || names.includes(listenHost) ? names : [...names, listenHost];
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackAddress(address: string): boolean {
  return address === 'localhost' || address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

const truthy = (value: string | undefined) =>
  value !== undefined && !['0', 'false', 'no', ''].includes(value.toLowerCase());

export function readStartOptions(
  argv: string[],
  env: Record<string, string | undefined>,
  cwd: string,
): StartOptions | { help: true } | { error: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        web: { type: 'string' },
        'real-network': { type: 'boolean' },
        'no-seed': { type: 'boolean' },
        rebuild: { type: 'boolean' },
        json: { type: 'boolean' },
        'zone-log': { type: 'boolean' },
        outbox: { type: 'boolean' },
        'lab-page': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    return { error: (error as Error).message };
  }
  if (parsed.help) return { help: true };
  const portText = parsed.port ?? env.VANTIRO_PORT ?? '8443';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) return { error: `not a port number: ${portText}` };
  const networkSetting = (env.VANTIRO_NETWORK ?? 'lab').toLowerCase();
  if (networkSetting !== 'lab' && networkSetting !== 'real') {
    return {
      error: `VANTIRO_NETWORK must be "lab" or "real", not ${JSON.stringify(networkSetting)}`,
    };
  }
  const listenHost = parsed.host ?? env.VANTIRO_HOST ?? '127.0.0.1';
  // The outbox hands out every account's codes and the lab drives the Zones: development aids
  // for this machine, off on an address others can reach unless asked for by name.
  const aidDefault = isLoopbackAddress(listenHost);
  const aid = (flag: boolean | undefined, variable: string | undefined) =>
    flag ?? (variable === undefined ? aidDefault : truthy(variable));
  return {
    port,
    listenHost,
    dataDir: path.resolve(cwd, parsed.data ?? env.VANTIRO_DATA_DIR ?? '.data'),
    webDir: path.resolve(cwd, parsed.web ?? env.VANTIRO_WEB_DIR ?? 'dist'),
    network: parsed['real-network'] ? 'real' : networkSetting,
    seed: parsed['no-seed'] ? false : env.VANTIRO_SEED === undefined || truthy(env.VANTIRO_SEED),
    rebuild: parsed.rebuild ?? false,
    json: parsed.json ?? false,
    zoneLog: parsed['zone-log'] ?? truthy(env.VANTIRO_ZONE_LOG),
    outbox: aid(parsed.outbox, env.VANTIRO_OUTBOX),
    labPage: aid(parsed['lab-page'], env.VANTIRO_LAB_PAGE),
  };
}

/** What `npm start` says about the development aids it left off, one line each. */
export function offAidLines(options: StartOptions): string[] {
  const why = `the origin listens on ${options.listenHost}, beyond this machine`;
  const lines: string[] = [];
  if (!options.outbox) lines.push(`  Outbox       off: ${why} (--outbox turns it on)`);
  if (!options.labPage && options.network === 'lab') {
    lines.push(`  Lab page     off: ${why} (--lab-page turns it on)`);
  }
  return lines;
}
