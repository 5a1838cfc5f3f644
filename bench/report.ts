// The report every benchmark prints: one Markdown section, between two marker lines, that
// `bench/run-all.ts` gathers into docs/benchmarks.md. Figures are medians and tail percentiles of
// a run's samples, each shown as a ratio to the baseline measured in the same run.
import { summarise } from './sample-stats';

export const SECTION_BEGIN = '<!-- bench section begin -->';
export const SECTION_END = '<!-- bench section end -->';

export interface MeasuredRow {
  measure: string;
  samples: number[];
}

export interface BenchSection {
  title: string;
  /** The command that made the figures. */
  command: string;
  /** What was measured and against what, as Markdown paragraphs or lists. */
  about: string;
  /** Tables (Markdown) and notes that follow the description. */
  body: string;
}

const fixed = (value: number) => value.toFixed(2);

/**
 * A table of timed rows (milliseconds) with median, p90 and p99, and the ratio of each median to
 * the median of the rows `against` names (label of the column → measure of the row; the first is
 * the run's baseline).
 */
export function ratioTable(rows: MeasuredRow[], against: Record<string, string>): string {
  const stats = rows.map((row) => ({ measure: row.measure, ...summarise(row.samples) }));
  const medianOf = (measure: string) => {
    const found = stats.find((row) => row.measure === measure);
    if (!found) throw new Error(`no row "${measure}" to compare with`);
    return found.median;
  };
  const columns = Object.entries(against);
  const header = [
    'measure',
    'median ms',
    'p90 ms',
    'p99 ms',
    ...columns.map(([label]) => `÷ ${label}`),
  ];
  const lines = stats.map((row) => [
    row.measure,
    fixed(row.median),
    fixed(row.p90),
    fixed(row.p99),
    ...columns.map(([, measure]) => (row.median / medianOf(measure)).toFixed(2)),
  ]);
  return plainTable(header, lines);
}

/** A plain table from a header row and cell rows. */
export function plainTable(header: string[], rows: (string | number)[][]): string {
  return [header, header.map(() => '---'), ...rows]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
}

export function renderSection(section: BenchSection): string {
  return [
    `## ${section.title}`,
    '',
    `Made by \`${section.command}\`.`,
    '',
    section.about.trim(),
    '',
    section.body.trim(),
    '',
  ].join('\n');
}

/** Prints the section between the markers, for the runner (and readable when run by hand). */
export function printSection(section: BenchSection): void {
  process.stdout.write(`${SECTION_BEGIN}\n${renderSection(section)}${SECTION_END}\n`);
}

/** The section a benchmark printed, or null when its output holds none. */
export function sectionIn(output: string): string | null {
  const begin = output.lastIndexOf(SECTION_BEGIN);
  const end = output.lastIndexOf(SECTION_END);
  if (begin < 0 || end < begin) return null;
  return output.slice(begin + SECTION_BEGIN.length, end).trim();
}

/**
 * A goal a benchmark sets beside its figures: `measured` (a ratio to the run's baseline, or
 * milliseconds) must not exceed `limit`. A run meets it within its noise margin: the share by
 * which a figure on this machine may stray between runs of the same build.
 */
export interface Goal {
  measure: string;
  unit: 'ratio' | 'ms';
  limit: number;
  /** e.g. 0.15: a run still meets the goal up to 15 % above `limit` */
  margin: number;
  measured: number;
  /** Why a figure may fall short of its goal, as measured; shown beside it when it does. */
  reason?: string;
}

const GOAL_LINE = 'bench goal ';

export const goalMet = (goal: Goal) => goal.measured <= goal.limit * (1 + goal.margin);

const shown = (unit: Goal['unit'], value: number) =>
  unit === 'ratio' ? `${value.toFixed(2)}×` : `${value.toFixed(0)} ms`;

/** Prints a goal for the runner, one line of its own outside the section. */
export function printGoal(goal: Goal): void {
  process.stdout.write(`${GOAL_LINE}${JSON.stringify(goal)}\n`);
}

/** Every goal a benchmark printed. */
export function goalsIn(output: string): Goal[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(GOAL_LINE))
    .map((line) => JSON.parse(line.slice(GOAL_LINE.length)) as Goal);
}

/** The goal column of a section's table, and the table of every goal of a run. */
export function goalText(goal: Pick<Goal, 'unit' | 'limit' | 'margin'>): string {
  return `≤ ${shown(goal.unit, goal.limit)} (± ${Math.round(goal.margin * 100)} %)`;
}

export function goalTable(goals: Goal[]): string {
  return plainTable(
    ['measure', 'goal (noise margin)', 'measured', 'met', 'why not'],
    goals.map((goal) => {
      const met = goalMet(goal);
      return [
        goal.measure,
        goalText(goal),
        shown(goal.unit, goal.measured),
        met ? 'yes' : '**no**',
        met ? '' : (goal.reason ?? ''),
      ];
    }),
  );
}
