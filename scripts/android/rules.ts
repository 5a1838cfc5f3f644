// The rules the generated Android project is held to. Each takes facts read from the project and
// answers the list of what is wrong (empty when the rule holds).

import type { ManifestFacts, NetworkSecurityFacts } from './manifest';
import type { AndroidPolicy } from './policy';

export interface LibraryManifest {
  library: string;
  manifest: ManifestFacts;
}

/**
 * The permissions of the merged release manifest, each with where it comes from: the app's own
 * and those of the linked libraries, less every one the app's manifest marks for removal (the
 * manifest merger applies `tools:node="remove"` of the app to all library manifests).
 */
export function mergedPermissions(
  app: ManifestFacts,
  libraries: LibraryManifest[],
): Map<string, string[]> {
  const removed = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, string[]>();
  const add = (name: string, source: string) => {
    if (removed.has(name)) return;
    merged.set(name, [...(merged.get(name) ?? []), source]);
  };
  for (const permission of app.permissions) if (!permission.removed) add(permission.name, 'app');
  for (const { library, manifest } of libraries) {
    for (const permission of manifest.permissions) add(permission.name, library);
  }
  return merged;
}

/** The merged permissions are exactly the required ones. */
export function checkPermissions(merged: Map<string, string[]>, policy: AndroidPolicy): string[] {
  const missing = Object.entries(policy.required)
    .filter(([name]) => !merged.has(name))
    .map(([name, why]) => `permission ${name} is missing; the app needs it for ${why}`);
  const extra = [...merged]
    .filter(([name]) => !(name in policy.required))
    .map(([name, sources]) => {
      const why = policy.removed[name] ? ` (${policy.removed[name]})` : '';
      return `permission ${name} from ${sources.join(', ')} is not needed${why}`;
    });
  return [...missing, ...extra];
}

/**
 * Plain HTTP to Zones is allowed, and release builds trust only the system's authorities. With a
 * network security configuration the manifest attribute is ignored (API 24 and later) and the
 * configuration's base decides, so both must allow it.
 */
export function checkCleartext(
  app: ManifestFacts,
  releaseConfig: NetworkSecurityFacts | null,
): string[] {
  const failures: string[] = [];
  const application = app.application ?? {};
  if (application['android:usesCleartextTraffic'] !== 'true') {
    failures.push('the application does not set android:usesCleartextTraffic="true"');
  }
  const reference = application['android:networkSecurityConfig'];
  if (!reference) return failures;
  if (!releaseConfig) return [...failures, `the network security config ${reference} is missing`];
  if (releaseConfig.baseCleartext !== 'true') {
    failures.push(`${reference} does not permit cleartext traffic in its base configuration`);
  }
  const untrusted = releaseConfig.baseTrust.filter((source) => source !== 'system');
  if (untrusted.length > 0) {
    failures.push(`${reference} trusts ${untrusted.join(', ')} in release builds`);
  }
  return failures;
}

/** The launcher activity opens links of the app's scheme from a browser. */
export function checkScheme(app: ManifestFacts, scheme: string): string[] {
  const launcher = app.activities.find((activity) =>
    activity.intentFilters.some((filter) =>
      filter.categories.includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!launcher) return ['no activity is the launcher'];
  const opensLinks = launcher.intentFilters.some(
    (filter) =>
      filter.actions.includes('android.intent.action.VIEW') &&
      filter.categories.includes('android.intent.category.DEFAULT') &&
      filter.categories.includes('android.intent.category.BROWSABLE') &&
      filter.schemes.includes(scheme),
  );
  return opensLinks ? [] : [`${launcher.name} has no browsable VIEW intent filter for ${scheme}:`];
}

/** Every intent the app resolves before sending is declared in the manifest's <queries>. */
export function checkQueries(app: ManifestFacts, queried: Record<string, string>): string[] {
  return Object.entries(queried)
    .filter(([action]) => !app.queriedActions.includes(action))
    .map(
      ([action, why]) => `the manifest does not declare the ${action} intent in <queries> (${why})`,
    );
}

export interface RequiredLibrary {
  name: string;
  /** Why the app needs it: who imports it, declares it or loads it. */
  why: string[];
  installed: boolean;
}

/** Autolinking finds an Android module for every native library the app needs. */
export function checkLinking(required: RequiredLibrary[], linked: Set<string>): string[] {
  return required
    .filter((library) => !linked.has(library.name))
    .map((library) => {
      const state = library.installed ? 'has no linked Android module' : 'is not installed';
      return `native library ${library.name} (${library.why.join('; ')}) ${state}`;
    });
}
