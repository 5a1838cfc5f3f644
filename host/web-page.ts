// The app's page as the host serves it: the exported index.html with the deployment settings and
// this page's bridge token put in front of the bundle.
import type { BridgePageConfig } from '../contracts/bridge';
import { localCloudSettings, type DeploymentSettings } from '../contracts/cloud';

/** JSON that is safe inside an inline <script>: no "</script>", no HTML comment openers. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function renderAppPage(
  html: string,
  settings: Partial<DeploymentSettings>,
  bridge: BridgePageConfig,
): string {
  const script =
    `<script>globalThis.__VANTIRO_SETTINGS__=${scriptJson(settings)};` +
    `globalThis.__VANTIRO_BRIDGE__=${scriptJson(bridge)};</script>`;
  const head = html.indexOf('</head>');
  if (head >= 0) return html.slice(0, head) + script + html.slice(head);
  return script + html;
}

/** The settings that point the app at the origin `host` (host[:port]) it was served from. */
export function settingsForOrigin(host: string): Partial<DeploymentSettings> {
  return {
    ...localCloudSettings(host),
    webSite: `https://${host}/site`,
  };
}
