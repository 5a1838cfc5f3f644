/*
 * Turns an argument list and an environment map into the options for a Zone, or the word 'help'.
 * parseArgs collects each value as a string, then the choices are checked, numbers converted and
 * the CA and network files read, all synchronously. Nothing is printed and the process is not
 * ended here: failures are thrown, and cli.ts writes the message to stderr and exits with 2. Only
 * mode, hardware version and log format get a default; other flags left out stay undefined, unless
 * an environment variable supplies them.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { NetworkEntry, ZoneOptions } from './options';

/**
 * Plain text that is not tied to the parseArgs table below, so a new flag has to be added in both
 * places. The same goes for the defaults it quotes.
 */
export const HELP = `Simulated Zone: SSDP, local commands, setup access point protocols, cloud link.

Usage: npx tsx zone-sim/cli.ts [options]

  --mode normal|setup          start in normal mode (default) or setup mode
  --hw 1|2                     hardware version: 1 = old setup protocol, up to 6 shades; 2 = new (default)
  --address A                  IPv4 address the servers bind to (default 127.0.0.1)
  --home-address A             address for normal mode after setup (default: --address)
  --http-port N                normal-mode commands and new-protocol setup (default 80; 0 = free port)
  --old-port N                 old-protocol setup and the raw /setup exchange (default 88; 0 = free port)
  --uuid U                     uuid in normal mode (default: random, ending in the MAC)
  --mac M                      12 hex digits (default: random)
  --shades N                   number of shades (default 2)
  --multicast-interface A      interface address for SSDP membership and sends (default 127.0.0.1)
  --ssdp-port N                SSDP port (default 1900)
  --notify-interval MS         NOTIFY interval in normal mode (default 30000)
  --networks FILE              JSON [{"ssid","rssi"}]: the networks it sees in setup mode
  --home-ssid S                the network it can join (default: the first of --networks)
  --home-password P            that network's password (or ZONE_SIM_HOME_PASSWORD)
  --join-ms MS                 how long joining stays "connecting" (default 2000)
  --cloud URL|none             cloud origin to register with and link to (default: the host setup carries)
  --cloud-link-url URL         wss:// address of the link when the cloud serves it elsewhere
                               than <cloud>/zone-link (a deployed back end's ZoneLinkUrl)
  --ca FILE                    PEM of the CA to trust for the cloud
  --link-key K                 link key of an earlier registration (or ZONE_SIM_LINK_KEY)
  --id-token T                 ID token to register with at start (or ZONE_SIM_ID_TOKEN)
  --travel-ms MS               full travel time of a shade (default 20000)
  --log json|text              one JSON object per line on stdout, or readable text (default text)
  --help                       this text

Secrets are better passed in the environment variables named above than on the command line.`;

/**
 * The options go on to startZone, while the log format stays beside them because cli.ts alone uses
 * it, to choose how entries are printed.
 */
export interface CliConfig {
  options: ZoneOptions;
  logFormat: 'json' | 'text';
}

/**
 * Passes undefined through, so that "not given" stays distinct from 0, which asks for a free port.
 * The name comes without dashes, since the message adds them.
 */
function integer(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Number alone would turn "1e3" into 1000 and "0x10" into 16. The anchored pattern lets in
  // digits only, so those two, "-1" and "1.5" all throw.
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function readNetworks(file: string): NetworkEntry[] {
  let parsed: unknown;
  try {
    // Reading and parsing share one try, so a missing file and malformed JSON are reported the
    // same way.
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // The flag and path are put in front because a JSON syntax message alone would not say which
    // input was at fault.
    throw new Error(`--networks ${file}: ${(error as Error).message}`);
  }
  return parsed as NetworkEntry[];
}

/** Reads the command line into Zone options; throws with a message naming the bad flag. */
export function readCli(
  argv: string[],
  env: Record<string, string | undefined>,
): CliConfig | 'help' {
  // Strict parsing throws on an unknown flag, a flag without its value and a stray positional
  // argument. Numbers are declared as strings too, so that integer can check them and name the
  // flag.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      mode: { type: 'string' },
      hw: { type: 'string' },
      address: { type: 'string' },
      'home-address': { type: 'string' },
      'http-port': { type: 'string' },
      'old-port': { type: 'string' },
      uuid: { type: 'string' },
      mac: { type: 'string' },
      shades: { type: 'string' },
      'multicast-interface': { type: 'string' },
      'ssdp-port': { type: 'string' },
      'notify-interval': { type: 'string' },
      networks: { type: 'string' },
      'home-ssid': { type: 'string' },
      'home-password': { type: 'string' },
      'join-ms': { type: 'string' },
      cloud: { type: 'string' },
      'cloud-link-url': { type: 'string' },
      ca: { type: 'string' },
      'link-key': { type: 'string' },
      'id-token': { type: 'string' },
      'travel-ms': { type: 'string' },
      log: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // Comes before the other checks, so "--help --hw 3" still gives the help. "--help --bogus" does
  // not, because parseArgs has already thrown.
  if (values.help) return 'help';
  const mode = values.mode ?? 'normal';
  // Besides refusing other words, the comparison narrows the string to the two literals that the
  // options type needs.
  if (mode !== 'normal' && mode !== 'setup') throw new Error('--mode must be normal or setup');
  const hw = values.hw ?? '2';
  if (hw !== '1' && hw !== '2') throw new Error('--hw must be 1 or 2');
  const logFormat = values.log ?? 'text';
  if (logFormat !== 'json' && logFormat !== 'text') throw new Error('--log must be json or text');
  let ca: string | undefined;
  if (values.ca) {
    try {
      // The option carries the PEM text rather than the path, so an unreadable file stops the
      // program before any server starts.
      ca = readFileSync(values.ca, 'utf8');
    } catch (error) {
      throw new Error(`--ca ${values.ca}: ${(error as Error).message}`);
    }
  }
  // For the three secrets a flag wins over its environment variable. The number conversions and
  // the network file are evaluated while this object is built, so they can still throw here.
  return {
    logFormat,
    options: {
      mode,
      hwVersion: hw === '1' ? 1 : 2,
      address: values.address,
      homeAddress: values['home-address'],
      httpPort: integer('http-port', values['http-port']),
      oldPort: integer('old-port', values['old-port']),
      uuid: values.uuid,
      mac: values.mac,
      shades: integer('shades', values.shades),
      multicastInterface: values['multicast-interface'],
      ssdpPort: integer('ssdp-port', values['ssdp-port']),
      notifyIntervalMs: integer('notify-interval', values['notify-interval']),
      networks: values.networks ? readNetworks(values.networks) : undefined,
      homeSsid: values['home-ssid'],
      homePassword: values['home-password'] ?? env.ZONE_SIM_HOME_PASSWORD,
      joinMs: integer('join-ms', values['join-ms']),
      cloud: values.cloud,
      cloudLinkUrl: values['cloud-link-url'],
      ca,
      linkKey: values['link-key'] ?? env.ZONE_SIM_LINK_KEY,
      idToken: values['id-token'] ?? env.ZONE_SIM_ID_TOKEN,
      travelMs: integer('travel-ms', values['travel-ms']),
    },
  };
}
