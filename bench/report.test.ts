/*
 * Checks how benchmark goals are judged, read back from printed output and laid out as a table,
 * with a factory that fills in a ratio goal of 2 with a 10 % margin.
 */
import { goalMet, goalsIn, goalTable, type Goal } from './report';

const goal = (measured: number, extra: Partial<Goal> = {}): Goal => ({
  measure: 'tap ÷ bare POST',
  unit: 'ratio',
  limit: 2,
  margin: 0.1,
  measured,
  ...extra,
});

describe('goals', () => {
  // The bound is limit × (1 + margin), here 2 × 1.1 = 2.2, and it is inclusive, so 2.2 passes and
  // 2.21 fails.
  it.each([
    [1.5, true],
    [2, true],
    [2.2, true],
    [2.21, false],
  ])('ratio %d against ≤ 2 with a 10 %% margin: met %p', (measured, met) => {
    expect(goalMet(goal(measured))).toBe(met);
  });

  it('reads back the goals a benchmark printed among its other output', () => {
    const printed = [goal(1.4), goal(420, { unit: 'ms', limit: 400, measure: 'first text' })];
    // The prefix repeats the one printGoal writes; goalsIn skips lines that do not start with it.
    const output = ['starting', ...printed.map((g) => `bench goal ${JSON.stringify(g)}`), 'done'];
    expect(goalsIn(output.join('\n'))).toEqual(printed);
  });

  it('shows the goal, its margin, the figure, whether it was met and why not', () => {
    const table = goalTable([
      goal(2.5, { reason: 'the bridge alone is 2.1×' }),
      goal(2.5),
      goal(380, { unit: 'ms', limit: 400, measure: 'start', reason: 'not shown when met' }),
    ]);
    // slice(2) drops the header and separator rows.
    expect(table.split('\n').slice(2)).toEqual([
      '| tap ÷ bare POST | ≤ 2.00× (± 10 %) | 2.50× | **no** | the bridge alone is 2.1× |',
      '| tap ÷ bare POST | ≤ 2.00× (± 10 %) | 2.50× | **no** |  |',
      '| start | ≤ 400 ms (± 10 %) | 380 ms | yes |  |',
    ]);
  });
});
