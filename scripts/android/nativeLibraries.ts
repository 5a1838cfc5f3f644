// Which native libraries the Android app needs: the packages its code imports and package.json
// declares, their peers, and what libraries load at run time; and which ones autolinking links.

import type { AndroidPolicy } from './policy';
import type { RequiredLibrary } from './rules';

const STATIC_IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const CALL_IMPORT = /(?:^|[^\w$.])(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The package a module specifier names, or null for relative paths and Node built-ins. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) {
    return null;
  }
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages a source text loads at run time (type-only imports load nothing). */
export function importedPackages(source: string): string[] {
  const specifiers = [
    ...[...source.matchAll(STATIC_IMPORT)].filter((m) => !m[1]).map((m) => m[2]),
    ...[...source.matchAll(CALL_IMPORT)].map((m) => m[1]),
  ];
  const packages = specifiers.map(packageOf).filter((name): name is string => name !== null);
  return [...new Set(packages)].sort();
}

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const NOT_ANDROID = /\.(test|web|ios|node)\.[jt]sx?$|(^|\/)(test-support|__tests__)\//;
const ANDROID_VARIANT = /\.(native|android)(\.[jt]sx?)$/;

/**
 * The source files that go into the Android bundle: no tests, no test support, no other
 * platform's variant, and no plain `x.ts` where `x.native.ts` or `x.android.ts` takes its place.
 */
export function androidSourceFiles(paths: string[]): string[] {
  const replaced = new Set(
    paths.filter((p) => ANDROID_VARIANT.test(p)).map((p) => p.replace(ANDROID_VARIANT, '')),
  );
  return paths.filter(
    (p) => SOURCE.test(p) && !NOT_ANDROID.test(p) && !replaced.has(p.replace(SOURCE, '')),
  );
}

export interface PackageFacts {
  installed: boolean;
  /** Ships Android code: an `android/` folder (Gradle or CMake) or an Expo module for Android. */
  android: boolean;
  /** Peer dependencies that are not marked optional. */
  peers: string[];
}

/**
 * The native libraries the app needs, with why. Starting from the imported and declared
 * packages (`roots`, each with its reasons), it follows every package's peers and the run-time
 * needs of the policy; a root or a run-time need that is not installed is needed all the same.
 */
export function requiredNativeLibraries(
  roots: Map<string, string[]>,
  facts: (name: string) => PackageFacts,
  runtimeNeeds: AndroidPolicy['runtimeNeeds'],
): RequiredLibrary[] {
  const reasons = new Map<string, string[]>();
  const mustExist = new Set<string>();
  const queue: string[] = [];
  const add = (name: string, why: string, required: boolean) => {
    if (required) mustExist.add(name);
    const known = reasons.get(name);
    if (known) {
      if (!known.includes(why)) known.push(why);
      return;
    }
    reasons.set(name, [why]);
    queue.push(name);
  };
  for (const [name, whys] of roots) for (const why of whys) add(name, why, true);
  while (queue.length > 0) {
    const name = queue.shift() as string;
    const { installed, peers } = facts(name);
    if (!installed) continue;
    for (const peer of peers) add(peer, `peer of ${name}`, false);
    for (const { needs, why } of runtimeNeeds[name] ?? []) {
      add(needs, `loaded by ${name}: ${why}`, true);
    }
  }
  return [...reasons]
    .map(([name, why]) => ({ name, why, ...facts(name) }))
    .filter((p) => (p.installed ? p.android : mustExist.has(p.name)))
    .map(({ name, why, installed }) => ({ name, why, installed }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

type Json = Record<string, unknown>;
const asObject = (value: unknown): Json =>
  value && typeof value === 'object' ? (value as Json) : {};

/**
 * The packages autolinking links into the Android build, each with the source folders of its
 * Android projects (none for a pure C++ module), from the JSON of `expo-modules-autolinking
 * react-native-config` (React Native libraries) and of `expo-modules-autolinking resolve` (Expo
 * modules), both for the android platform.
 */
export function linkedAndroidLibraries(
  reactNativeConfig: unknown,
  expoModules: unknown,
): Map<string, string[]> {
  const linked = new Map<string, string[]>();
  const dependencies = asObject(asObject(reactNativeConfig).dependencies);
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = asObject(asObject(dependency).platforms).android;
    if (!android) continue;
    const { sourceDir } = asObject(android);
    linked.set(name, typeof sourceDir === 'string' ? [sourceDir] : []);
  }
  const modules = asObject(expoModules).modules;
  for (const module of Array.isArray(modules) ? modules : []) {
    const { packageName, projects } = asObject(module);
    if (typeof packageName !== 'string' || !Array.isArray(projects) || projects.length === 0) {
      continue;
    }
    const dirs = projects.map((p) => asObject(p).sourceDir);
    linked.set(
      packageName,
      dirs.filter((dir): dir is string => typeof dir === 'string'),
    );
  }
  return linked;
}
