import { runTarget } from './runTarget';
import { FUZZ_TARGETS } from './targets';

// A small bounded run of every fuzz target; `npm run fuzz` runs them in full.

jest.setTimeout(60000);

describe('fuzz targets (bounded)', () => {
  it.each(FUZZ_TARGETS.map((target) => [target.name, target] as const))(
    '%s: no exception escapes and nothing hangs',
    async (_name, target) => {
      const report = await runTarget(target, Math.min(300, target.runs));
      expect(report.inputs).toBeGreaterThan(0);
    },
  );
});
