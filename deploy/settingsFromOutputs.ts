// The app's deployment settings (`EXPO_PUBLIC_VANTIRO_*`) for a deployed stack, from the outputs
// the CDK CLI wrote. The public user-pool service needs no endpoint of its own: "none".

import { OUTPUTS } from './lib/vantiroStack';

export type StackOutputs = Record<string, string>;

const SETTING_NAMES: Record<keyof typeof OUTPUTS, string> = {
  userPoolId: 'EXPO_PUBLIC_VANTIRO_USER_POOL_ID',
  userPoolClientId: 'EXPO_PUBLIC_VANTIRO_USER_POOL_CLIENT_ID',
  oauthDomain: 'EXPO_PUBLIC_VANTIRO_OAUTH_DOMAIN',
  restHost: 'EXPO_PUBLIC_VANTIRO_REST_HOST',
  graphqlHost: 'EXPO_PUBLIC_VANTIRO_GRAPHQL_HOST',
  commandGraphqlHost: 'EXPO_PUBLIC_VANTIRO_COMMAND_GRAPHQL_HOST',
};

/** `NAME=value` lines; throws naming every output the stack did not report. */
export function settingsFromOutputs(outputs: StackOutputs, webSite?: string): string[] {
  const missing = Object.values(OUTPUTS).filter((name) => !outputs[name]);
  if (missing.length > 0) throw new Error(`The stack reported no ${missing.join(', ')}`);
  const lines = (Object.keys(SETTING_NAMES) as (keyof typeof OUTPUTS)[]).map(
    (key) => `${SETTING_NAMES[key]}=${outputs[OUTPUTS[key]]}`,
  );
  lines.push('EXPO_PUBLIC_VANTIRO_USER_POOL_ENDPOINT=none');
  if (webSite) lines.push(`EXPO_PUBLIC_VANTIRO_WEB_SITE=${webSite}`);
  return lines;
}
