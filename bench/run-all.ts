// Runs every benchmark, one after the other, each beside its own baseline, and writes the whole
// report to docs/benchmarks.md with the table of every goal the benchmarks set.
// Usage: npm run bench [-- --quick] [--check] [--only tap,cloud-load]
//   --check  exits non-zero when a goal falls short by more than its noise margin
//   --only   runs the named benchmarks (file names without ".ts") and writes no report
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { goalMet, goalsIn, goalTable, sectionIn, type Goal } from './report';

interface Benchmark {
  script: string;
  args: string[];
  quickArgs: string[];
}

/** Every benchmark of the project, in the order of the report. */
export const BENCHMARKS: Benchmark[] = [
  { script: 'page-tap.ts', args: ['40'], quickArgs: ['5'] },
  { script: 'command-latency.ts', args: ['30'], quickArgs: ['5'] },
  { script: 'cloud-store.ts', args: ['50'], quickArgs: ['5'] },
  { script: 'discovery.ts', args: ['20'], quickArgs: ['3'] },
  { script: 'page-startup.ts', args: ['10'], quickArgs: ['2'] },
  { script: 'cloud-load.ts', args: ['5', '1000'], quickArgs: ['1', '100'] },
  { script: 'bundle-contents.ts', args: [], quickArgs: [] },
  { script: 'rsa-keygen.ts', args: ['9'], quickArgs: ['2'] },
  { script: 'setup-guide.ts', args: ['5', '--no-doc'], quickArgs: ['1', '--no-doc'] },
  { script: 'bundle-size.ts', args: [], quickArgs: [] },
  { script: 'ssdp-parse.ts', args: ['30'], quickArgs: ['3'] },
];

/** Goals of the same kind that are counts or one-off figures, not ratios: where they are held. */
const CHECKED_ELSEWHERE = [
  'Held elsewhere: the House screen loaded again with a current local store asks the cloud only',
  'for what changed (one sync query per model with its last sync time, none bringing a record),',
  'and a change made in between comes back alone, which `e2e/second-load.e2e.ts` checks; the',
  "web build's hashed scripts, fonts and pictures are served to be kept for a year and the page",
  'itself, which carries a new bridge token each time, is never stored. The first `npm start`',
  'from a fresh clone is timed in the README.',
];

const ROOT = path.resolve(__dirname, '..');
const REPORT = path.join(ROOT, 'docs', 'benchmarks.md');

function run(benchmark: Benchmark, quick: boolean): Promise<{ output: string; code: number }> {
  const args = quick ? benchmark.quickArgs : benchmark.args;
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join('bench', benchmark.script), ...args], {
      cwd: ROOT,
      // React and the libraries run as in the shipped app, not with their development checks.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('close', (code) => resolve({ output, code: code ?? 1 }));
  });
}

function machineLine(): string {
  const cpus = os.cpus();
  const memory = (os.totalmem() / 2 ** 30).toFixed(0);
  return `${cpus.length} × ${cpus[0]?.model ?? 'unknown CPU'}, ${memory} GiB, ${os.type()} ${os.release()}, Node ${process.version}`;
}

function onlyArgument(): string[] | null {
  const at = process.argv.indexOf('--only');
  if (at < 0) return null;
  return (process.argv[at + 1] ?? '').split(',').filter(Boolean);
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const check = process.argv.includes('--check');
  const only = onlyArgument();
  const chosen = only
    ? BENCHMARKS.filter((benchmark) => only.includes(benchmark.script.replace(/\.ts$/, '')))
    : BENCHMARKS;
  if (only && chosen.length !== only.length) {
    process.stderr.write(`bench: no benchmark named ${only.join(', ')}\n`);
    process.exitCode = 2;
    return;
  }
  const sections: string[] = [];
  const goals: Goal[] = [];
  let failed = 0;
  for (const benchmark of chosen) {
    const started = Date.now();
    process.stderr.write(`bench: ${benchmark.script} ...\n`);
    const { output, code } = await run(benchmark, quick);
    const section = sectionIn(output);
    goals.push(...goalsIn(output));
    if (code !== 0 || !section) {
      failed += 1;
      sections.push(`## ${benchmark.script}\n\nThis run failed (exit code ${code}); no figures.\n`);
    } else {
      sections.push(section);
    }
    process.stderr.write(
      `bench: ${benchmark.script} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
  }
  const report = [
    '# Benchmarks',
    '',
    'Made by `npm run bench`, which runs every benchmark of `bench/` one after the other and writes',
    'this page. Each figure is a ratio against a baseline measured side by side in the same run, so',
    'that the numbers compare across machines; medians and tail percentiles use the nearest rank.',
    '',
    `Machine of this run: ${machineLine()}; ${new Date().toISOString().slice(0, 10)}${quick ? '; quick run (few rounds)' : ''}.`,
    '',
    '## Goals',
    '',
    'Every goal a benchmark sets, with the noise margin within which `npm run bench -- --check`',
    'still counts it as met: other jobs on the same machine move single runs by that much.',
    '',
    goalTable(goals),
    '',
    ...CHECKED_ELSEWHERE,
    '',
    ...sections.map((section) => `${section.trim()}\n`),
  ].join('\n');
  const missed = goals.filter((goal) => !goalMet(goal));
  for (const goal of missed) {
    process.stderr.write(`bench: goal missed: ${goal.measure} (${goal.measured.toFixed(2)})\n`);
  }
  const exitCode = failed || (check && missed.length) ? 1 : 0;
  if (only) {
    process.stdout.write(`${goalTable(goals)}\n\n${sections.join('\n')}\n`);
    process.exitCode = exitCode;
    return;
  }
  writeFileSync(REPORT, report);
  // The page is kept in the project's Markdown style, as the lint step checks it.
  spawnSync('npx', ['prettier', '--write', REPORT], { cwd: ROOT, stdio: 'ignore' });
  process.stderr.write(
    `bench: wrote ${path.relative(ROOT, REPORT)}${failed ? `; ${failed} failed` : ''}\n`,
  );
  process.exitCode = exitCode;
}

void main();
