/*
 * Checks how command-line flags and environment settings turn into start options, which
 * certificate names follow from them and what is said about the aids left off, all without
 * starting a server. Arguments, environment and working directory are passed in as plain values,
 * so the settings of the machine running the tests play no part. Cases that need finished options
 * go through one helper that throws on a help or error result. The last test also scans host
 * sources on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  certificateNames,
  offAidLines,
  readStartOptions,
  USAGE,
  type StartOptions,
} from './options';

// The development aids that hand out codes and drive the lab: on for this machine alone, off on an
// address others can reach unless asked for by name.

function read(argv: string[], env: Record<string, string> = {}): StartOptions {
  const options = readStartOptions(argv, env, '/project');
  // The result is a union; throwing here narrows it to StartOptions and puts the parser's own
  // message in the failure.
  if ('help' in options || 'error' in options) throw new Error(JSON.stringify(options));
  return options;
}

describe('the outbox and the lab page', () => {
  it.each([
    ['the default loopback address', [], {}, true, true],
    ['another loopback address', ['--host', '127.0.0.2'], {}, true, true],
    ['localhost', ['--host', 'localhost'], {}, true, true],
    ['IPv6 loopback', ['--host', '::1'], {}, true, true],
    ['a LAN address', ['--host', '192.168.1.20'], {}, false, false],
    ['every address', ['--host', '0.0.0.0'], {}, false, false],
    ['a LAN address from the environment', [], { VANTIRO_HOST: '10.0.0.4' }, false, false],
    ['a LAN address, outbox asked for', ['--host', '0.0.0.0', '--outbox'], {}, true, false],
    ['a LAN address, lab page asked for', ['--host', '0.0.0.0', '--lab-page'], {}, false, true],
    [
      'a LAN address, both asked for in the environment',
      ['--host', '0.0.0.0'],
      { VANTIRO_OUTBOX: '1', VANTIRO_LAB_PAGE: 'yes' },
      true,
      true,
    ],
    [
      'loopback, both switched off',
      [],
      { VANTIRO_OUTBOX: '0', VANTIRO_LAB_PAGE: 'no' },
      false,
      false,
    ],
  ])('on %s', (_what, argv, env, outbox, labPage) => {
    expect(read(argv, env)).toMatchObject({ outbox, labPage });
  });

  it('says which aids are off and why, and nothing when all are on', () => {
    expect(offAidLines(read([]))).toEqual([]);
    expect(offAidLines(read(['--host', '0.0.0.0']))).toEqual([
      '  Outbox       off: the origin listens on 0.0.0.0, beyond this machine (--outbox turns it on)',
      '  Lab page     off: the origin listens on 0.0.0.0, beyond this machine (--lab-page turns it on)',
    ]);
    // With real Zones there is no lab to speak of.
    expect(offAidLines(read(['--host', '0.0.0.0', '--real-network', '--outbox']))).toEqual([]);
  });
});

describe('the names of the origin certificate', () => {
  it.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '::1']],
    ['0.0.0.0', ['localhost', '127.0.0.1', '::1']],
    ['192.168.1.20', ['localhost', '127.0.0.1', '::1', '192.168.1.20']],
    ['vantiro.lan', ['localhost', '127.0.0.1', '::1', 'vantiro.lan']],
  ])('listening on %s', (listenHost, names) => {
    expect(certificateNames(listenHost)).toEqual(names);
  });
});

describe('npm start options', () => {
  it('--help names every environment setting that the start reads', () => {
    // The pattern finds settings written literally as env.VANTIRO_..., so one read through a
    // computed key would not be noticed here.
    const read = ['options.ts', 'start.ts', 'demo-password.ts'].flatMap((file) =>
      [...readFileSync(path.join(__dirname, file), 'utf8').matchAll(/env\.(VANTIRO_[A-Z_]+)/g)].map(
        (match) => match[1],
      ),
    );
    // Without one known name the next check would also pass on an empty scan.
    expect(read).toContain('VANTIRO_DEMO_PASSWORD');
    expect([...new Set(read)].filter((name) => !USAGE.includes(name))).toEqual([]);
    expect(readStartOptions(['--help'], {}, '/')).toEqual({ help: true });
  });
});
