// What fills the web bundle: the production web build is exported with a source map into a
// temporary folder, and every byte of the minified script is put down to the package (or the
// app's own sources) it came from. The baseline is the whole script.
// Usage: npx tsx bench/bundle-contents.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

function main(): void {
  const out = mkdtempSync(path.join(tmpdir(), 'web-bundle-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--source-maps'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const script = readdirSync(dir).find((name) => name.endsWith('.js'))!;
    const code = readFileSync(path.join(dir, script), 'utf8');
    const map = JSON.parse(readFileSync(path.join(dir, `${script}.map`), 'utf8')) as RawSourceMap;
    const sizes = [...bytesByOwner(code, map).entries()].sort((a, b) => b[1] - a[1]);
    const total = Buffer.byteLength(code);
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
      about: `The production web export (minified, one script) with its source map; every byte of the
script is put down to the package its source came from. The whole script is the baseline.
Raw ${kib(total)} KiB, gzip -9 ${kib(gzipSync(code, { level: 9 }).length)} KiB, Brotli ${kib(brotliCompressSync(code).length)} KiB.`,
      body: plainTable(['source', 'KiB', '% of the script'], rows),
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
