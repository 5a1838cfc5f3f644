// `npm run fuzz`: every target for its full number of inputs (scaled by FUZZ_SCALE, default 1),
// seeded, one after the other; prints a line per target and the total, exits non-zero on a fault.
//   npx tsx fuzz/run.ts [target name part]

import { runTarget } from './runTarget';
import { FUZZ_TARGETS } from './targets';

async function main(): Promise<void> {
  const scale = Number(process.env.FUZZ_SCALE ?? '1');
  const only = process.argv[2]?.toLowerCase();
  const chosen = FUZZ_TARGETS.filter((target) => !only || target.name.toLowerCase().includes(only));
  let total = 0;
  const started = Date.now();
  for (const target of chosen) {
    const report = await runTarget(target, Math.max(1, Math.round(target.runs * scale)));
    total += report.inputs;
    process.stdout.write(
      `${report.name.padEnd(40)} ${String(report.inputs).padStart(7)} inputs  ${String(report.ms).padStart(7)} ms  slowest ${report.slowestMs} ms\n`,
    );
  }
  process.stdout.write(
    `total ${total} inputs in ${Math.round((Date.now() - started) / 1000)} s, no fault\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    process.stderr.write(
      `${error.stack ?? error.message}\n${String((error as { cause?: unknown }).cause ?? '')}\n`,
    );
    process.exit(1);
  },
);
