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
