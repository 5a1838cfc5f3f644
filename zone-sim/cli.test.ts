/*
 * Tests the command line at two levels. The help and start cases run cli.ts in a child process and
 * look at its stdout, while the refusals and the environment secrets call readCli directly,
 * without starting a Zone.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { readCli } from './cli-args';

// Starting node and tsx for each child can take longer than Jest's default of five seconds.
jest.setTimeout(30000);

const TSX = require.resolve('tsx/cli');

function runCli(args: string[]) {
  const child = spawn(process.execPath, [TSX, `${__dirname}/cli.ts`, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = createInterface({ input: child.stdout });
  // The listener is attached as soon as the child is spawned, so the ready line cannot slip past
  // before a test awaits it.
  const firstLine = new Promise<string>((resolve) => lines.once('line', resolve));
  return { child, firstLine };
}

describe('zone-sim CLI', () => {
  it('--help lists every flag', async () => {
    const { child } = runCli(['--help']);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Unlike 'exit', 'close' comes after the output streams have ended, so the text is complete.
    await new Promise((resolve) => child.on('close', resolve));
    for (const flag of [
      '--mode',
      '--hw',
      '--address',
      '--http-port',
      '--old-port',
      '--uuid',
      '--mac',
      '--shades',
      '--multicast-interface',
      '--networks',
      '--home-ssid',
      '--home-password',
      '--cloud',
      '--ca',
      '--log',
    ]) {
      expect(out).toContain(flag);
    }
  });

  it.each([
    [['--mode', 'normal', '--hw', '2'], { mode: 'normal', hwVersion: 2, oldPort: null }],
    [
      ['--mode', 'setup', '--hw', '1', '--mac', 'a1b2c3d4e5f6'],
      { mode: 'setup', hwVersion: 1, httpPort: null, uuid: '00000000-0000-0000-0000-a1b2c3d4e5f6' },
    ],
  ])('starts a Zone with %j and prints the ready line first', async (args, expected) => {
    const { child, firstLine } = runCli([
      ...args,
      '--address',
      '127.0.0.8',
      '--http-port',
      '0',
      '--old-port',
      '0',
      '--cloud',
      'none',
      '--log',
      'json',
    ]);
    try {
      const ready = JSON.parse(await firstLine);
      expect(ready).toMatchObject({ event: 'ready', address: '127.0.0.8', ...expected });
      // The port that is not in use is reported as null: oldPort in the normal case, httpPort in
      // the old-protocol setup case.
      const port = ready.mode === 'normal' ? ready.httpPort : ready.oldPort;
      // Port 0 was requested, so a positive number shows that the ready line carries the port
      // really bound.
      expect(port).toBeGreaterThan(0);
    } finally {
      // Done in finally, so a failed expectation does not leave a Zone running.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.on('close', resolve));
    }
  });

  it.each([
    [['--hw', '3'], '--hw must be 1 or 2'],
    [['--http-port', 'eighty'], '--http-port must be a whole number'],
    [['--bogus'], "Unknown option '--bogus'"],
    [['--networks', '/nonexistent.json'], '--networks /nonexistent.json'],
  ])('refuses %j with a clear message', (args, message) => {
    expect(() => readCli(args, {})).toThrow(message);
  });

  it('takes secrets from the environment', () => {
    const config = readCli([], {
      ZONE_SIM_HOME_PASSWORD: 'pw',
      ZONE_SIM_LINK_KEY: 'lk',
      ZONE_SIM_ID_TOKEN: 'tok',
    });
    expect(config).toMatchObject({
      options: { homePassword: 'pw', linkKey: 'lk', idToken: 'tok' },
    });
  });
});
