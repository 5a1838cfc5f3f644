import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { buildSync } from 'esbuild';

// The bundlers pick a module's platform file before its plain one: in the browser build
// `./randomUuid` is `randomUuid.web.ts`, on Android `./http` is `http.native.ts`. A platform file
// that re-exports "the plain one" by its bare name therefore imports itself, and the export is
// either undefined or recurses for ever. These tests resolve and load the adapters the way each
// build does.

const SRC = path.resolve(__dirname, '..');
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js'];
const PLATFORMS = {
  web: { files: /\.web\.tsx?$/, order: ['.web', ''] },
  android: { files: /\.(android|native)\.tsx?$/, order: ['.android', '.native', ''] },
} as const;

function resolveExtensionsOf(platform: keyof typeof PLATFORMS): string[] {
  return PLATFORMS[platform].order.flatMap((infix) =>
    SOURCE_EXTENSIONS.map((extension) => `${infix}${extension}`),
  );
}

/** The file a relative import names under the platform's order of extensions. */
function resolveFor(platform: keyof typeof PLATFORMS, from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of resolveExtensionsOf(platform)) {
    if (existsSync(base + extension)) return base + extension;
  }
  return base;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const RELATIVE_IMPORT = /(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;

describe('platform files under their build’s resolution', () => {
  it.each(Object.keys(PLATFORMS) as (keyof typeof PLATFORMS)[])(
    'no %s file imports itself',
    (platform) => {
      const files = sourceFiles(SRC).filter((file) => PLATFORMS[platform].files.test(file));
      expect(files.length).toBeGreaterThan(0);
      const selfImports = files.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)]
          .filter(([, specifier]) => resolveFor(platform, file, specifier) === file)
          .map(([, specifier]) => `${path.relative(SRC, file)} imports ${specifier}`),
      );
      expect(selfImports).toEqual([]);
    },
  );

  /** Bundles one module as the platform's build resolves it and runs it in a fresh context. */
  function loadFor(platform: keyof typeof PLATFORMS, entry: string): Record<string, unknown> {
    const { outputFiles } = buildSync({
      entryPoints: [path.join(SRC, entry)],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'neutral',
      resolveExtensions: resolveExtensionsOf(platform),
      packages: 'external',
      logLevel: 'silent',
    });
    const module = { exports: {} as Record<string, unknown> };
    const context = vm.createContext({
      module,
      exports: module.exports,
      require: () => ({}),
      crypto: globalThis.crypto,
      fetch: globalThis.fetch,
    });
    vm.runInContext(outputFiles[0].text, context);
    return module.exports;
  }

  it.each([
    ['web', 'platform/uuid/randomUuid', 'randomUuid'],
    ['android', 'platform/http/http', 'httpFetch'],
  ] as const)('the %s build loads %s with a working %s', async (platform, entry, name) => {
    const exported = loadFor(platform, entry);
    expect(typeof exported[name]).toBe('function');
    if (name === 'randomUuid') {
      const uuid = await (exported[name] as () => Promise<string>)();
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
