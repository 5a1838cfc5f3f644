// Keeps the exported web build in step with the sources: `npm start` exports it again when it is
// missing or older than any file it is made from.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { compressBuild } from './build-compression';

/** Files and folders whose contents go into the web bundle. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
];

/** The newest modification time (ms) under `target`, or 0 when it does not exist. */
export function newestChange(target: string): number {
  let info;
  try {
    info = statSync(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** Why the build in `webDir` must be made again, or null when it is current. */
export function webBuildOutOfDate(projectDir: string, webDir: string): string | null {
  const built = newestChange(path.join(webDir, 'index.html'));
  if (built === 0) return 'there is no web build yet';
  const changed = Math.max(...WEB_SOURCES.map((name) => newestChange(path.join(projectDir, name))));
  return changed > built ? 'the sources changed since the last web build' : null;
}

/**
 * The bundler's switches for the web build: drop the exports nothing imports (the libraries'
 * unused parts), which makes the script about a fifth smaller.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web build into `webDir` and writes its compressed copies. */
export function exportWebBuild(projectDir: string, webDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: projectDir,
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const { files, rawBytes, brBytes } = compressBuild(webDir);
  console.log(
    `compressed ${files} files of the web build: ${(rawBytes / 1024).toFixed(0)} KiB -> ${(brBytes / 1024).toFixed(0)} KiB (Brotli)`,
  );
}
