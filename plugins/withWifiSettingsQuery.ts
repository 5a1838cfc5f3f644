// Config plugin: declares that the app opens the system's Wi-Fi settings. The setup guide sends
// the "android.settings.WIFI_SETTINGS" intent, and React Native checks first that an activity
// resolves it; from Android 11 on, package visibility hides that activity unless the manifest
// declares the intent in <queries>.

import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';

type Node = { $?: Record<string, string> } & { [child: string]: Node[] | undefined };

/** Adds an <intent> with this action to the manifest's <queries> unless one is there. */
export function addQueriedAction(manifest: Node, action: string): void {
  const queries = (manifest.queries ??= [{}]);
  const query = queries[0];
  const intents = (query.intent ??= []);
  const declared = intents.some((intent) =>
    (intent.action ?? []).some((node) => node.$?.['android:name'] === action),
  );
  if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
}

const withWifiSettingsQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addQueriedAction(modConfig.modResults.manifest as unknown as Node, WIFI_SETTINGS_ACTION);
    return modConfig;
  });

export default withWifiSettingsQuery;
