/** Browser: a new tab for ordinary pages; the hosted sign-in flow navigates this tab itself. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/** The browser has no Wi-Fi settings; the web host's lab page, where networks are joined, stands in. */
export async function openWifiSettings(): Promise<void> {
  window.open('/lab', '_blank', 'noopener');
}
