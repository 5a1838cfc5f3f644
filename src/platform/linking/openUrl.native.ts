import * as WebBrowser from 'expo-web-browser';

/** Opens a page in the system browser and waits for the user to come back or be redirected. */
export async function openUrl(url: string, redirectUrl?: string): Promise<unknown> {
  if (redirectUrl) return WebBrowser.openAuthSessionAsync(url, redirectUrl);
  return WebBrowser.openBrowserAsync(url);
}
