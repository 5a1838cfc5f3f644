// Checks the native Android project the app's configuration generates: `expo prebuild` into a
// temporary copy of the configuration, then the merged manifest's permissions, the cleartext
// setting, the link scheme, and that autolinking links every native library the app needs.
//
//   npx tsx scripts/android/check-native.ts            check; exit 1 on a failure
//   npx tsx scripts/android/check-native.ts --keep     also keep the generated project and say where

import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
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

import { readManifest, readNetworkSecurityConfig } from './manifest';
import {
  androidSourceFiles,
  importedPackages,
  linkedAndroidLibraries,
  requiredNativeLibraries,
  type PackageFacts,
} from './nativeLibraries';
import { ANDROID_POLICY, type AndroidPolicy } from './policy';
import {
  checkCleartext,
  checkLinking,
  checkPermissions,
  checkQueries,
  checkScheme,
  mergedPermissions,
  type LibraryManifest,
  type RequiredLibrary,
} from './rules';

/**
 * Two folders up from scripts/android, the folder that holds app.json; it is the project checked
 * when no `projectRoot` is given.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/** What prebuild reads besides node_modules: the configuration, its plugins and its assets. */
const CONFIG_FILES = ['app.json', 'package.json', 'plugins', 'assets'];
/** The app's code that Metro bundles for Android. */
const SOURCE_ROOTS = ['index.ts', 'src'];

type Json = Record<string, unknown>;

export interface CheckOptions {
  /**
   * Supplies the configuration to copy, the installed packages and the sources whose imports are
   * scanned.
   */
  projectRoot?: string;
  /** Replaces app.json's "expo" object in the copy (tests of broken configurations). */
  expoConfig?: Json;
  /** Merged into the copy's package.json (tests of broken configurations). */
  packageJson?: Json;
  policy?: AndroidPolicy;
  /**
   * Leaves the generated project on disk and returns its path; deleting it is then up to the
   * caller.
   */
  keep?: boolean;
}

/**
 * An empty `failures` means the project passed. Broken rules are collected there, while a prebuild
 * that exits with an error or an unreadable manifest makes the whole check throw instead.
 */
export interface CheckResult {
  failures: string[];
  libraries: { required: RequiredLibrary; permissions: string[] }[];
  permissions: Map<string, string[]>;
  projectDir?: string;
}

const readJson = (file: string): Json => JSON.parse(readFileSync(file, 'utf8')) as Json;

/**
 * Runs a script from the copy's node_modules with the same Node binary and returns its standard
 * output; a non-zero exit throws. Standard input is closed, so a prompt cannot hang the check, and
 * the buffer is raised to 64 MiB because output beyond the limit would also throw.
 */
function node(cwd: string, script: string, args: string[]): string {
  return execFileSync(process.execPath, [path.join(cwd, 'node_modules', script), ...args], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Prebuild writes into the folder it runs in, so it gets a temporary one. The overrides are
 * written after the copying, which would otherwise replace them, and they touch only the copy.
 */
function prepareCopy(projectRoot: string, options: CheckOptions): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-android-'));
  for (const name of CONFIG_FILES) {
    const from = path.join(projectRoot, name);
    if (existsSync(from)) cpSync(from, path.join(dir, name), { recursive: true });
  }
  // A link avoids copying the whole dependency tree. Removing the copy recursively deletes the
  // link and not the packages behind it.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (options.expoConfig) {
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: options.expoConfig }));
  }
  if (options.packageJson) {
    // The merge is shallow: an override of `expo` replaces that whole object, while keys it does
    // not name, such as `dependencies`, keep their values.
    const merged = { ...readJson(path.join(dir, 'package.json')), ...options.packageJson };
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(merged, null, 2));
  }
  return dir;
}

/**
 * Lists the files under a path, relative to `root`. A file yields itself, so `index.ts` and `src`
 * can both be source roots, and a missing path yields nothing. Joining with forward slashes on
 * every system keeps the paths in the form the patterns in nativeLibraries.ts match.
 */
function walk(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full).flatMap((name) => walk(root, path.posix.join(relative, name)));
}

/** Each package the app's Android code imports, with the files that import it. */
function importsOfApp(projectRoot: string): Map<string, string[]> {
  // All roots are filtered in one call because a plain file is dropped only when its native
  // variant is in the same list.
  const files = androidSourceFiles(SOURCE_ROOTS.flatMap((root) => walk(projectRoot, root)));
  const importers = new Map<string, string[]>();
  for (const file of files) {
    for (const name of importedPackages(readFileSync(path.join(projectRoot, file), 'utf8'))) {
      // `importedPackages` names a package once per source, so a file appears once here however
      // often it imports the package.
      importers.set(name, [...(importers.get(name) ?? []), file]);
    }
  }
  return importers;
}

/**
 * Gives `requiredNativeLibraries` its lookup. A package that is not installed is reported as such
 * rather than thrown, since only the caller knows whether its absence matters.
 */
function packageFacts(projectRoot: string): (name: string) => PackageFacts {
  return (name) => {
    const dir = path.join(projectRoot, 'node_modules', name);
    if (!existsSync(path.join(dir, 'package.json')))
      return { installed: false, android: false, peers: [] };
    const json = readJson(path.join(dir, 'package.json'));
    const optional = (json.peerDependenciesMeta ?? {}) as Record<string, { optional?: boolean }>;
    // Optional peers are left out because an app may rightly lack them.
    const peers = Object.keys((json.peerDependencies ?? {}) as Json).filter(
      (peer) => !optional[peer]?.optional,
    );
    const expoModule = path.join(dir, 'expo-module.config.json');
    const expoPlatforms = existsSync(expoModule)
      ? ((readJson(expoModule).platforms as string[] | undefined) ?? [])
      : [];
    // A Gradle project or C++ sources built through CMake (pure C++ modules have no Gradle file).
    const android = existsSync(path.join(dir, 'android')) || expoPlatforms.includes('android');
    return { installed: true, android, peers };
  };
}

/**
 * Starting points for the search, each with its reasons. Imports come from the real project, as
 * the copy holds no sources; dependencies come from the copy's package.json, so that an override
 * counts.
 */
function rootsOfApp(projectDir: string, projectRoot: string): Map<string, string[]> {
  const roots = new Map<string, string[]>();
  for (const [name, files] of importsOfApp(projectRoot)) {
    // Three importing files give "imported by src/a.ts and 2 more"; a single one gets no suffix.
    const more = files.length > 1 ? ` and ${files.length - 1} more` : '';
    roots.set(name, [`imported by ${files[0]}${more}`]);
  }
  const dependencies = (readJson(path.join(projectDir, 'package.json')).dependencies ?? {}) as Json;
  for (const name of Object.keys(dependencies)) {
    roots.set(name, [...(roots.get(name) ?? []), 'a dependency in package.json']);
  }
  return roots;
}

/**
 * Reads the main manifest of each linked Android project. A library with several projects gives
 * several entries under one name; one without source folders, such as a pure C++ module, gives
 * none.
 */
async function libraryManifests(dirs: Map<string, string[]>): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const [library, sourceDirs] of dirs) {
    for (const sourceDir of sourceDirs) {
      const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file)) {
        manifests.push({ library, manifest: await readManifest(readFileSync(file, 'utf8')) });
      }
    }
  }
  return manifests;
}

export async function checkAndroidProject(options: CheckOptions = {}): Promise<CheckResult> {
  const projectRoot = options.projectRoot ?? ROOT;
  const policy = options.policy ?? ANDROID_POLICY;
  const projectDir = prepareCopy(projectRoot, options);
  try {
    // Must run before the reads below: it creates the android folder with the manifest and
    // resources they open.
    node(projectDir, 'expo/bin/cli', ['prebuild', '-p', 'android', '--no-install']);
    const autolinking = 'expo-modules-autolinking/bin/expo-modules-autolinking.js';
    // Autolinking runs inside the copy as well, so an `exclude` list passed through
    // `options.packageJson` takes effect.
    const reactNativeConfig: unknown = JSON.parse(
      node(projectDir, autolinking, ['react-native-config', '--platform', 'android', '--json']),
    );
    const expoModules: unknown = JSON.parse(
      node(projectDir, autolinking, ['resolve', '--platform', 'android', '--json']),
    );

    // The main source set holds the release configuration; the debug variant in its own source set
    // is not judged here.
    const appDir = path.join(projectDir, 'android', 'app', 'src', 'main');
    const app = await readManifest(readFileSync(path.join(appDir, 'AndroidManifest.xml'), 'utf8'));
    const linked = linkedAndroidLibraries(reactNativeConfig, expoModules);
    const libraries = await libraryManifests(linked);
    const permissions = mergedPermissions(app, libraries);

    const reference = app.application?.['android:networkSecurityConfig'];
    const configFile = reference?.startsWith('@xml/')
      ? path.join(appDir, 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`)
      : undefined;
    const releaseConfig =
      configFile && existsSync(configFile)
        ? await readNetworkSecurityConfig(readFileSync(configFile, 'utf8'))
        : null;

    const required = requiredNativeLibraries(
      rootsOfApp(projectDir, projectRoot),
      packageFacts(projectRoot),
      policy.runtimeNeeds,
    );
    // Every rule runs whatever the others found, so one run reports all the problems together.
    const failures = [
      ...checkPermissions(permissions, policy),
      ...checkCleartext(app, releaseConfig),
      ...checkScheme(app, policy.scheme),
      ...checkQueries(app, policy.queriedIntents),
      ...checkLinking(required, new Set(linked.keys())),
    ];
    // What the library's own manifests declare, before merging; an entry here may therefore be
    // absent from the merged permissions.
    const libraryPermissions = (name: string) =>
      libraries
        .filter((l) => l.library === name)
        .flatMap((l) => l.manifest.permissions.map((p) => p.name));
    return {
      failures,
      libraries: required.map((r) => ({ required: r, permissions: libraryPermissions(r.name) })),
      permissions,
      projectDir: options.keep ? projectDir : undefined,
    };
  } finally {
    // Runs on a throw too, so a failed prebuild leaves no temporary project behind unless it was
    // to be kept.
    if (!options.keep) rmSync(projectDir, { recursive: true, force: true });
  }
}

/**
 * "android.permission.INTERNET" prints as "INTERNET"; a permission with another prefix stays
 * whole.
 */
const short = (permission: string) => permission.replace(/^android\.permission\./, '');

/** The reasons for a library, its peers folded into one "peer of a, b". */
function reasons(why: string[]): string {
  // 8 is the length of "peer of ". The reasons "peer of a", "a dependency in package.json" and
  // "peer of b" become "a dependency in package.json; peer of a, b".
  const peerOf = why.filter((w) => w.startsWith('peer of ')).map((w) => w.slice(8));
  const others = why.filter((w) => !w.startsWith('peer of '));
  return [...others, ...(peerOf.length > 0 ? [`peer of ${peerOf.join(', ')}`] : [])].join('; ');
}

async function main(): Promise<void> {
  const result = await checkAndroidProject({ keep: process.argv.includes('--keep') });
  console.log('Native libraries linked for Android:');
  for (const { required, permissions } of result.libraries) {
    const declared = permissions.length > 0 ? ` [${permissions.map(short).join(', ')}]` : '';
    console.log(`  ${required.name}${declared}: ${reasons(required.why)}`);
  }
  console.log('Merged release permissions:');
  for (const [name, sources] of result.permissions) {
    console.log(`  ${short(name)} (${sources.join(', ')})`);
  }
  // Printed before the failures end the process, so the kept project can be found when the check
  // fails.
  if (result.projectDir) console.log(`Generated project kept in ${result.projectDir}`);
  if (result.failures.length > 0) {
    console.error(
      `Android project check failed:\n${result.failures.map((f) => `  - ${f}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('Android project check passed.');
}

// Lets the tests import `checkAndroidProject` without starting a check. An unexpected error exits
// with 1, just as a failed rule does.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
