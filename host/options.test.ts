import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readStartOptions, USAGE } from './options';

describe('npm start options', () => {
  it('--help names every environment setting that the start reads', () => {
    const read = ['options.ts', 'start.ts', 'demo-password.ts'].flatMap((file) =>
      [...readFileSync(path.join(__dirname, file), 'utf8').matchAll(/env\.(VANTIRO_[A-Z_]+)/g)].map(
        (match) => match[1],
      ),
    );
    expect(read).toContain('VANTIRO_DEMO_PASSWORD');
    expect([...new Set(read)].filter((name) => !USAGE.includes(name))).toEqual([]);
    expect(readStartOptions(['--help'], {}, '/')).toEqual({ help: true });
  });
});
