// Deployment settings: where this build's cloud lives. Nothing here is a secret; every value can
// be overridden per deployment, so the code never names a particular cloud.
//
// Sources, strongest first:
//   1. `globalThis.__VANTIRO_SETTINGS__`, injected by the web host into the page it serves;
//   2. `EXPO_PUBLIC_VANTIRO_*` variables, inlined at build time;
//   3. the defaults: the local cloud on the development origin.

import { localCloudSettings, type DeploymentSettings } from '../../contracts/cloud';

export const DEV_ORIGIN_HOST = 'localhost:8443';

export const DEFAULT_SETTINGS: DeploymentSettings = {
  userPoolId: 'us-east-2_LocalDev1',
  userPoolClientId: 'local-dev-client',
  ...localCloudSettings(DEV_ORIGIN_HOST),
  webSite: `https://${DEV_ORIGIN_HOST}/site`,
};

type Overrides = Partial<Record<keyof DeploymentSettings, string | undefined>>;

// Metro inlines EXPO_PUBLIC_* only when each is written out in full.
function buildTimeOverrides(): Overrides {
  return {
    userPoolId: process.env.EXPO_PUBLIC_VANTIRO_USER_POOL_ID,
    userPoolClientId: process.env.EXPO_PUBLIC_VANTIRO_USER_POOL_CLIENT_ID,
    userPoolEndpoint: process.env.EXPO_PUBLIC_VANTIRO_USER_POOL_ENDPOINT,
    oauthDomain: process.env.EXPO_PUBLIC_VANTIRO_OAUTH_DOMAIN,
    restHost: process.env.EXPO_PUBLIC_VANTIRO_REST_HOST,
    graphqlHost: process.env.EXPO_PUBLIC_VANTIRO_GRAPHQL_HOST,
    commandGraphqlHost: process.env.EXPO_PUBLIC_VANTIRO_COMMAND_GRAPHQL_HOST,
    webSite: process.env.EXPO_PUBLIC_VANTIRO_WEB_SITE,
  };
}

function injectedOverrides(): Overrides {
  const injected = (globalThis as { __VANTIRO_SETTINGS__?: unknown }).__VANTIRO_SETTINGS__;
  return injected && typeof injected === 'object' ? (injected as Overrides) : {};
}

const SETTING_KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof DeploymentSettings)[];

/**
 * Merges override layers over the defaults. Empty strings count as unset; "none" clears the
 * optional user-pool endpoint (a deployment on the public service has none) and the web site (a
 * build without one).
 */
export function resolveSettings(...layers: Overrides[]): DeploymentSettings {
  const settings: DeploymentSettings = { ...DEFAULT_SETTINGS };
  for (const layer of layers) {
    for (const key of SETTING_KEYS) {
      const value = layer[key];
      if (typeof value !== 'string' || value === '') continue;
      if ((key === 'userPoolEndpoint' || key === 'webSite') && value === 'none')
        delete settings[key];
      else settings[key] = value;
    }
  }
  return settings;
}

export function loadSettings(): DeploymentSettings {
  return resolveSettings(buildTimeOverrides(), injectedOverrides());
}
