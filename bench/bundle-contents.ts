// What fills the web bundle: the production web build is exported with a source map into a
// temporary folder, and every byte of the minified script is put down to the package (or the
// app's own sources) it came from. The baseline is the whole script.
// Usage: npx tsx bench/bundle-contents.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { plainTable, printSection } from './report';

const SHOWN = 20;

/** The package a source file belongs to, or "app" for the project's own files. */
export function ownerOf(source: string | null): string {
  if (!source) return '(no source)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  return 'app (src/, assets/, index.ts)';
}

/** Bytes of the generated script per owner, from the source map's segments. */
export function bytesByOwner(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const segments: { line: number; column: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((mapping) =>
    segments.push({
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    }),
  );
  const sizes = new Map<string, number>();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const end =
      next && next.line === segment.line ? next.column : (lines[segment.line - 1] ?? '').length;
    const owner = ownerOf(segment.source);
    sizes.set(owner, (sizes.get(owner) ?? 0) + Math.max(0, end - segment.column));
  });
  return sizes;
}

/**
 * The script of the build the host serves (dist/, exported by the host with Metro's tree
 * shaking), in KiB raw and Brotli, or null when there is no such build.
 */
function servedBuild(): { raw: number; brotli: number } | null {
  const dir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const scripts = names.filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) return null;
  const size = (name: string) => statSync(path.join(dir, name)).size;
  const raw = scripts.reduce((sum, name) => sum + size(name), 0);
  const brotli = scripts.reduce(
    (sum, name) => sum + (names.includes(`${name}.br`) ? size(`${name}.br`) : size(name)),
    0,
  );
  return { raw: raw / 1024, brotli: brotli / 1024 };
}

function main(): void {
  const out = mkdtempSync(path.join(tmpdir(), 'web-bundle-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--source-maps'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    // The first script and those loaded later (the signed-in screens), counted together.
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const byOwner = new Map<string, number>();
    let code = '';
    for (const script of scripts) {
      const text = readFileSync(path.join(dir, script), 'utf8');
      const map = JSON.parse(readFileSync(path.join(dir, `${script}.map`), 'utf8')) as RawSourceMap;
      for (const [owner, bytes] of bytesByOwner(text, map)) {
        byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
      }
      code += text;
    }
    const sizes = [...byOwner.entries()].sort((a, b) => b[1] - a[1]);
    const total = Buffer.byteLength(code);
    const served = servedBuild();
    const kib = (bytes: number) => (bytes / 1024).toFixed(0);
    const rows = sizes
      .slice(0, SHOWN)
      .map(([owner, bytes]) => [owner, kib(bytes), ((100 * bytes) / total).toFixed(1)]);
    const rest = sizes.slice(SHOWN).reduce((sum, [, bytes]) => sum + bytes, 0);
    rows.push([
      `${sizes.length - SHOWN} other packages`,
      kib(rest),
      ((100 * rest) / total).toFixed(1),
    ]);
    printSection({
      title: 'Web bundle contents',
      command: 'npx tsx bench/bundle-contents.ts',
      about: `The production web export (minified: ${scripts.length} scripts, the first and those loaded
later) with its source maps; every byte is put down to the package its source came from. The
scripts together are the baseline.
Raw ${kib(total)} KiB, gzip -9 ${kib(gzipSync(code, { level: 9 }).length)} KiB, Brotli ${kib(brotliCompressSync(code).length)} KiB.
${served ? `The build the host serves (\`dist/\`, which also drops unused exports by Metro's tree shaking) is ${served.raw.toFixed(0)} KiB raw, ${served.brotli.toFixed(0)} KiB as the Brotli copies it sends.` : 'No build the host serves (`dist/`) was there to compare.'}`,
      body: plainTable(['source', 'KiB', '% of the script'], rows),
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
