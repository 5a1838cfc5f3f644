/*
 * Pins the nearest-rank rule of `summarise` on runs of 1 to 101 samples, its numeric sort on a
 * copy, and its refusal of an empty run.
 */
import { summarise } from './sample-stats';

const oneTo = (n: number) => Array.from({ length: n }, (_, index) => index + 1);

describe('summarise (nearest rank)', () => {
  it.each([
    // samples, median, p90, p99
    [[7], 7, 7, 7],
    [oneTo(2), 1, 2, 2],
    [oneTo(5), 3, 5, 5],
    [oneTo(10), 5, 9, 10],
    [oneTo(20), 10, 18, 20],
    [oneTo(100), 50, 90, 99],
    [oneTo(101), 51, 91, 100],
  ])('%j: median %d, p90 %d, p99 %d', (samples, median, p90, p99) => {
    expect(summarise(samples)).toEqual({ median, p90, p99 });
  });

  it('sorts the samples it is given, in number order, and leaves them as they were', () => {
    const samples = [10, 2, 33, 4];
    // Rank ⌈0.5·4⌉ = 2 of 2, 4, 10, 33; sorted as text, rank 2 would be 2.
    expect(summarise(samples).median).toBe(4);
    expect(samples).toEqual([10, 2, 33, 4]);
  });

  it('refuses an empty run', () => {
    expect(() => summarise([])).toThrow('no samples');
  });
});
