import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Opens a page in the system browser and waits for the user to come back or be redirected. */
export async function openUrl(url: string, redirectUrl?: string): Promise<unknown> {
  if (redirectUrl) return WebBrowser.openAuthSessionAsync(url, redirectUrl);
  return WebBrowser.openBrowserAsync(url);
}

/** The system's Wi-Fi settings, where the user joins a Zone's access point. */
export async function openWifiSettings(): Promise<void> {
  await Linking.sendIntent('android.settings.WIFI_SETTINGS');
}
