// Runs one fuzz target for a number of inputs with a fixed seed and reports what it did; a failing
// input is shrunk by fast-check and thrown with its counterexample.

import * as fc from 'fast-check';

import type { FuzzTarget } from './fuzzTarget';

export const FUZZ_SEED = 20261223;
/** One input taking longer than this counts as a hang. */
export const HANG_MS = 2000;

export interface TargetReport {
  name: string;
  inputs: number;
  ms: number;
  slowestMs: number;
}

export async function runTarget(target: FuzzTarget, numRuns: number): Promise<TargetReport> {
  const { property, close } = await target.prepare();
  let inputs = 0;
  let slowestMs = 0;
  const timed = property
    .beforeEach((previous) => {
      inputs += 1;
      (timed as { started?: number }).started = performance.now();
      return previous();
    })
    .afterEach((previous) => {
      const took = performance.now() - ((timed as { started?: number }).started ?? 0);
      slowestMs = Math.max(slowestMs, took);
      if (took > HANG_MS) throw new Error(`one input took ${Math.round(took)} ms`);
      return previous();
    });
  const started = performance.now();
  try {
    await fc.assert(timed as fc.IAsyncPropertyWithHooks<unknown>, { numRuns, seed: FUZZ_SEED });
  } finally {
    await close?.();
  }
  return {
    name: target.name,
    inputs,
    ms: Math.round(performance.now() - started),
    slowestMs: Math.round(slowestMs),
  };
}
