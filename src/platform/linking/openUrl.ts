// Node (tests and tools): opening a URL is recorded, not performed.
export const openedUrls: string[] = [];

export async function openUrl(url: string): Promise<void> {
  openedUrls.push(url);
}

export let wifiSettingsOpened = 0;

export async function openWifiSettings(): Promise<void> {
  wifiSettingsOpened++;
}
