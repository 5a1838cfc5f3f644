// The local cloud's URL layout, in one place: the paths its modules serve on its origin, and the
// app's deployment settings that point at a cloud on a given host. The host, the app's
// development defaults, the tools and the tests take them from here.

export const USER_POOL_PATH = '/cognito-idp/';
export const GRAPHQL_PATH = '/graphql';
export const REALTIME_PATH = `${GRAPHQL_PATH}/realtime`;
/** The command GraphQL endpoint and its real-time socket live below this prefix. */
export const COMMANDS_PREFIX = '/commands';
export const COMMAND_GRAPHQL_PATH = `${COMMANDS_PREFIX}${GRAPHQL_PATH}`;
export const COMMAND_REALTIME_PATH = `${COMMANDS_PREFIX}${REALTIME_PATH}`;
/** The codes the real service would e-mail: a page for people, JSON for tests. */
export const OUTBOX_PATH = '/outbox';
export const OUTBOX_JSON_PATH = '/outbox.json';

/** The app's settings for the cloud's services on `host` (host[:port]). */
export function localCloudSettings(host: string): {
  userPoolEndpoint: string;
  oauthDomain: string;
  restHost: string;
  graphqlHost: string;
  commandGraphqlHost: string;
} {
  return {
    userPoolEndpoint: `https://${host}${USER_POOL_PATH}`,
    oauthDomain: host,
    restHost: host,
    graphqlHost: host,
    commandGraphqlHost: `${host}${COMMANDS_PREFIX}`,
  };
}
