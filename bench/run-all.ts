// Runs every benchmark, one after the other, each beside its own baseline, and writes the whole
// report to docs/benchmarks.md. Usage: npm run bench [-- --quick]
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sectionIn } from './report';

interface Benchmark {
  script: string;
  args: string[];
  quickArgs: string[];
}

/** Every benchmark of the project, in the order of the report. */
export const BENCHMARKS: Benchmark[] = [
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

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const sections: string[] = [];
  let failed = 0;
  for (const benchmark of BENCHMARKS) {
    const started = Date.now();
    process.stderr.write(`bench: ${benchmark.script} ...\n`);
    const { output, code } = await run(benchmark, quick);
    const section = sectionIn(output);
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
    ...sections.map((section) => `${section.trim()}\n`),
  ].join('\n');
  writeFileSync(REPORT, report);
  // The page is kept in the project's Markdown style, as the lint step checks it.
  spawnSync('npx', ['prettier', '--write', REPORT], { cwd: ROOT, stdio: 'ignore' });
  process.stderr.write(
    `bench: wrote ${path.relative(ROOT, REPORT)}${failed ? `; ${failed} failed` : ''}\n`,
  );
  process.exitCode = failed ? 1 : 0;
}

void main();
