// Reads the facts the Android checks need out of manifest and network security config XML.

import { XML } from 'expo/config-plugins';

export interface PermissionEntry {
  name: string;
  /** Marked `tools:node="remove"`: the manifest merger drops it from every lower manifest. */
  removed: boolean;
}

export interface IntentFilterFacts {
  actions: string[];
  categories: string[];
  schemes: string[];
}

export interface ManifestFacts {
  permissions: PermissionEntry[];
  /** Attributes of the application element; null without one. */
  application: Record<string, string> | null;
  activities: { name: string; intentFilters: IntentFilterFacts[] }[];
  /** The actions of the intents declared in <queries> (package visibility). */
  queriedActions: string[];
}

export interface NetworkSecurityFacts {
  /** `cleartextTrafficPermitted` of the base configuration, as written (absent: undefined). */
  baseCleartext?: string;
  /** `src` of each trusted certificate set of the base configuration. */
  baseTrust: string[];
}

type Node = { $?: Record<string, string> } & { [child: string]: Node[] | undefined };

const children = (node: Node | undefined, name: string): Node[] =>
  (node?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node, name: string): string | undefined => node.$?.[name];

async function root(xml: string, name: string): Promise<Node> {
  const parsed = (await XML.parseXMLAsync(xml)) as unknown as Record<string, Node | undefined>;
  const top = parsed[name];
  if (!top) throw new Error(`Not a <${name}> document`);
  return top;
}

export async function readManifest(xml: string): Promise<ManifestFacts> {
  const manifest = await root(xml, 'manifest');
  const permissions = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag).map((node) => ({
      name: attr(node, 'android:name') ?? '',
      removed: attr(node, 'tools:node') === 'remove',
    })),
  );
  const application = children(manifest, 'application')[0];
  const activities = children(application, 'activity').map((activity) => ({
    name: attr(activity, 'android:name') ?? '',
    intentFilters: children(activity, 'intent-filter').map((filter) => ({
      actions: children(filter, 'action').map((node) => attr(node, 'android:name') ?? ''),
      categories: children(filter, 'category').map((node) => attr(node, 'android:name') ?? ''),
      schemes: children(filter, 'data').flatMap((node) => attr(node, 'android:scheme') ?? []),
    })),
  }));
  const queriedActions = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) =>
      children(intent, 'action').map((node) => attr(node, 'android:name') ?? ''),
    );
  return {
    permissions,
    application: application ? { ...application.$ } : null,
    activities,
    queriedActions,
  };
}

export async function readNetworkSecurityConfig(xml: string): Promise<NetworkSecurityFacts> {
  const config = await root(xml, 'network-security-config');
  const base = children(config, 'base-config')[0];
  return {
    baseCleartext: base ? attr(base, 'cleartextTrafficPermitted') : undefined,
    baseTrust: children(children(base, 'trust-anchors')[0], 'certificates').map(
      (node) => attr(node, 'src') ?? '',
    ),
  };
}
