// Config plugin: declares that the app opens the system's Wi-Fi settings. The setup guide sends
// the "android.settings.WIFI_SETTINGS" intent, and React Native checks first that an activity
// resolves it; from Android 11 on, package visibility hides that activity unless the manifest
// declares the intent in <queries>.

import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';

interface Node {
  $?: Record<string, string>;
  [child: string]: Node[] | Record<string, string> | undefined;
}

const childList = (node: Node, name: string): Node[] => {
  const list = node[name];
  if (Array.isArray(list)) return list;
  const fresh: Node[] = [];
  node[name] = fresh;
  return fresh;
};

/** Adds an <intent> with this action to the manifest's <queries> unless one is there. */
export function addQueriedAction(manifest: Node, action: string): void {
  const queries = childList(manifest, 'queries');
  if (queries.length === 0) queries.push({});
  const intents = childList(queries[0], 'intent');
  const declared = intents.some((intent) =>
    (Array.isArray(intent.action) ? intent.action : []).some(
      (node) => node.$?.['android:name'] === action,
    ),
  );
  if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
}

const withWifiSettingsQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addQueriedAction(modConfig.modResults.manifest as unknown as Node, WIFI_SETTINGS_ACTION);
    return modConfig;
  });

export default withWifiSettingsQuery;
