import { log } from '../../app/log';

// Node (tools): there is no browser to open a page in; the address goes to the log.
export async function openUrl(url: string): Promise<void> {
  log(`Open: ${url}`);
}

export async function openWifiSettings(): Promise<void> {
  log('Open: Wi-Fi settings');
}
