// The cloud's URL layout, in one place: the paths its modules serve on its origin, the REST API's
// stage and routes with the request and reply shapes both the cloud and the app use, and the app's
// deployment settings that point at a cloud on a given host. The cloud, the app, the web host, the
// tools and the tests take them from here. This file imports nothing.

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

/**
 * Where a build's cloud lives, as the app reads it and the web host injects it into the page
 * (`globalThis.__VANTIRO_SETTINGS__`). Nothing here is a secret.
 */
export interface DeploymentSettings {
  /** User pool identifier: region, "_", and the pool's own code. */
  userPoolId: string;
  /** The user pool app client's identifier. */
  userPoolClientId: string;
  /** Full address of the user-pool API when it is not the region's public one (local cloud). */
  userPoolEndpoint?: string;
  /** Hosted sign-in domain, host[:port] without a scheme. */
  oauthDomain: string;
  /** REST API host, host[:port]; the REST API, the command endpoint and the Zone link share it. */
  restHost: string;
  /** Object store GraphQL host, host[:port][/prefix]; "/graphql" is appended. */
  graphqlHost: string;
  /** Command GraphQL host, host[:port][/prefix]; "/graphql" is appended. */
  commandGraphqlHost: string;
  /** Base address of the maker's web pages, without a trailing slash; absent for a build without
   * a site ("none"), which then shows no links to it. */
  webSite?: string;
}

/** The app's settings for the cloud's services on `host` (host[:port]). */
export function localCloudSettings(
  host: string,
): Required<
  Pick<
    DeploymentSettings,
    'userPoolEndpoint' | 'oauthDomain' | 'restHost' | 'graphqlHost' | 'commandGraphqlHost'
  >
> {
  return {
    userPoolEndpoint: `https://${host}${USER_POOL_PATH}`,
    oauthDomain: host,
    restHost: host,
    graphqlHost: host,
    commandGraphqlHost: `${host}${COMMANDS_PREFIX}`,
  };
}

/** The REST API's stage: every REST route below sits under it. */
export const REST_STAGE_PATH = '/staging';

/** The REST routes, below the stage. */
export const REST_PATHS = {
  userCheck: '/api2/user',
  homeIntegrationCode: '/api2/zone/ahk',
  scheduleDelivery: '/api2/zone/schedules',
  command: '/api2/zone/command',
  zoneRegistration: '/api2/zone',
} as const;

/** POST REST_PATHS.userCheck, no authorization. */
export interface UserCheckRequest {
  email: string;
}
/**
 * An HTTP 200 whose body carries the outcome: `statusCode` USER_CHECK_EXISTS when an account
 * exists for the address, USER_CHECK_NONE when none does; anything else is an error.
 */
export interface UserCheckReply {
  statusCode: number;
  [field: string]: unknown;
}
export const USER_CHECK_EXISTS = 200;
export const USER_CHECK_NONE = 404;

/** POST REST_PATHS.homeIntegrationCode with "Bearer " and the ID token. */
export interface HomeIntegrationCodeRequest {
  zoneId: string;
}
/** `code` is shown to the user unchanged. */
export interface HomeIntegrationCodeReply {
  code: string;
}

/** POST REST_PATHS.scheduleDelivery with "Bearer " and the ID token. */
export interface ScheduleDeliveryRequest {
  zoneId: string;
}
/** The channels of the Zone whose schedule is not on the Zone, each with the reason. */
export interface ScheduleDeliveryReply {
  undelivered: { channel: number; reason: string }[];
}

/** POST REST_PATHS.zoneRegistration with "Bearer " and the ID token; the Zone sends it on. */
export interface ZoneRegistrationRequest {
  mac: string;
  uuid: string;
}
