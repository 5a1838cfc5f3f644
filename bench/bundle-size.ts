// Sizes of the app's exported bundles, raw and gzip, for Android (Hermes bytecode) and the web
// (JavaScript), each against a baseline exported side by side in the same run: an app that only
// registers a root component showing one Text, built from the same node_modules, so the figures
// say what the app's own code and libraries add over Expo and React Native themselves.
// Usage: npx tsx bench/bundle-size.ts

import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { plainTable, printSection } from './report';

const ROOT = path.resolve(__dirname, '..');

const BASELINE_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'Hello'));
`;

type Platform = 'android' | 'web';

/**
 * Byte counts of one export; they become KiB only when the table is built.
 */
interface Sizes {
  bundleRaw: number;
  bundleGzip: number;
  /** Everything the export holds: the bundle, assets, fonts. */
  exportRaw: number;
}

/**
 * Lists the files below a folder at any depth, as full paths. Folders themselves are left out, so
 * an empty one adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

function exportSizes(projectRoot: string, platform: Platform, outDir: string): Sizes {
  // The command line is always the one under ROOT, while the working directory selects the project
  // to export. The call blocks until the export ends and throws on a non-zero exit, so the folder
  // is never measured half written.
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      platform,
      '--output-dir',
      outDir,
    ],
    { cwd: projectRoot, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'ignore' },
  );
  const all = files(outDir);
  // The separators on both sides make this match whole folder names: for web,
  // "_expo/static/js/web/a.js" counts, but the "app-web" in the output folder's own name does not.
  const bundles = all.filter((f) => f.includes(`${path.sep}js${path.sep}${platform}${path.sep}`));
  // Without this stop, an export with no match would give sizes of 0 and meaningless ratios.
  if (bundles.length === 0) throw new Error(`No ${platform} bundle in ${outDir}`);
  const bytes = bundles.map((f) => readFileSync(f));
  // Each bundle is compressed on its own and the lengths added, so several scripts count as
  // separate files, not as one joined text.
  return {
    bundleRaw: bytes.reduce((sum, b) => sum + b.length, 0),
    bundleGzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    exportRaw: all.reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

function baselineProject(dir: string): string {
  const project = path.join(dir, 'baseline');
  mkdirSync(project);
  // The link lets the baseline resolve the very packages the app uses, without an install.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(path.join(project, 'index.ts'), BASELINE_ENTRY);
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'baseline', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro' } } }),
  );
  writeFileSync(
    path.join(project, 'babel.config.js'),
    readFileSync(path.join(ROOT, 'babel.config.js')),
  );
  return project;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(0);
/**
 * Takes unrounded bytes, so the rounding of the KiB columns does not reach it: 3000 over 2000
 * gives "1.5".
 */
const ratio = (a: number, b: number) => (a / b).toFixed(1);

function table(results: { platform: Platform; app: Sizes; baseline: Sizes }[]): string {
  const rows = results.flatMap(({ platform, app, baseline }) => {
    const name = platform === 'android' ? 'Android (Hermes bytecode)' : 'web (JavaScript)';
    const row = (label: string, sizes: Sizes) => [
      `${name}, ${label}`,
      kib(sizes.bundleRaw),
      kib(sizes.bundleGzip),
      kib(sizes.exportRaw),
      ratio(sizes.bundleRaw, baseline.bundleRaw),
      ratio(sizes.bundleGzip, baseline.bundleGzip),
    ];
    // Both rows divide by the same platform's baseline, so the baseline row reads 1.0 in both
    // ratio columns.
    return [row('baseline', baseline), row('app', app)];
  });
  const header = [
    'bundle',
    'raw KiB',
    'gzip KiB',
    'export KiB',
    'raw ÷ baseline',
    'gzip ÷ baseline',
  ];
  return plainTable(header, rows);
}

function main(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-bundles-'));
  try {
    const baseline = baselineProject(dir);
    // Every export gets its own output folder, since the sizes count all files found there and a
    // shared one would mix the results.
    const results = (['android', 'web'] as const).map((platform) => ({
      platform,
      app: exportSizes(ROOT, platform, path.join(dir, `app-${platform}`)),
      baseline: exportSizes(baseline, platform, path.join(dir, `baseline-${platform}`)),
    }));
    printSection({
      title: 'Bundle sizes: Android and web',
      command: 'npx tsx bench/bundle-size.ts',
      about: `\`expo export\` of each platform, gzip at level 9. Baseline: an app that only registers a
root component showing one \`Text\`, exported from the same \`node_modules\` in the same run, so the
ratios show what the app's own code and libraries add over Expo and React Native. The export column
counts every file of the export: bundle, images and fonts.`,
      body: table(results),
    });
  } finally {
    // Runs after a failed export too. Removal deletes the baseline's node_modules link itself and
    // does not follow it, so the project's packages stay.
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
