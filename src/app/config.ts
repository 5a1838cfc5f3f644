import type { ResourcesConfig } from 'aws-amplify';

import { REST_PATHS, REST_STAGE_PATH, type DeploymentSettings } from '../../contracts/cloud';
import { loadSettings } from './settings';

export const REGION = 'us-east-2';
export const REST_API_NAME = 'Vuz2Iri';
export const APP_SCHEME = 'vantiroapp';
export const OAUTH_SCOPES = ['email', 'openid', 'profile', 'aws.cognito.signin.user.admin'];

/** Opens a URL for the hosted sign-in flow; completes with the platform's outcome. */
export type UrlOpener = (url: string, redirectUrl?: string) => Promise<unknown>;

/** The cloud configuration record the application root reads once at start. */
export interface CloudConfig {
  Auth: {
    region: string;
    userPoolId: string;
    userPoolWebClientId: string;
    userPoolEndpoint?: string;
    oauth: {
      domain: string;
      scope: string[];
      redirectSignIn: string;
      redirectSignOut: string;
      responseType: 'code';
      urlOpener?: UrlOpener;
    };
    federationTarget: 'COGNITO_USER_POOLS';
  };
  API: { endpoints: { name: string; endpoint: string }[] };
  aws_project_region: string;
  aws_appsync_graphqlEndpoint: string;
  aws_appsync_region: string;
  aws_appsync_authenticationType: 'AMAZON_COGNITO_USER_POOLS';
}

/** Addresses that other code reaches outside the configuration record. */
export interface CloudEndpoints {
  /** POST target for commands and their re-checks (plain fetch, bearer ID token). */
  command: string;
  /** The command-status GraphQL endpoint; distinct from the object store's. */
  commandGraphql: string;
  /** What a new Zone is handed so that it can register itself (the path is the route's own). */
  zoneLink: { host: string };
  /** Maker's web pages; null for a build without a site, which shows no links to them. */
  site: { home: string; faqs: string; eula: string; contactUs: string } | null;
}

export function buildCloudConfig(settings: DeploymentSettings): CloudConfig {
  return {
    Auth: {
      region: REGION,
      userPoolId: settings.userPoolId,
      userPoolWebClientId: settings.userPoolClientId,
      ...(settings.userPoolEndpoint ? { userPoolEndpoint: settings.userPoolEndpoint } : {}),
      oauth: {
        domain: settings.oauthDomain,
        scope: [...OAUTH_SCOPES],
        redirectSignIn: `${APP_SCHEME}://`,
        redirectSignOut: `${APP_SCHEME}://logout`,
        responseType: 'code',
      },
      federationTarget: 'COGNITO_USER_POOLS',
    },
    API: {
      endpoints: [
        { name: REST_API_NAME, endpoint: `https://${settings.restHost}${REST_STAGE_PATH}` },
      ],
    },
    aws_project_region: REGION,
    aws_appsync_graphqlEndpoint: `https://${settings.graphqlHost}/graphql`,
    aws_appsync_region: REGION,
    aws_appsync_authenticationType: 'AMAZON_COGNITO_USER_POOLS',
  };
}

export function buildCloudEndpoints(settings: DeploymentSettings): CloudEndpoints {
  const site = settings.webSite?.replace(/\/+$/, '');
  return {
    command: `https://${settings.restHost}${REST_STAGE_PATH}${REST_PATHS.command}`,
    commandGraphql: `https://${settings.commandGraphqlHost}/graphql`,
    zoneLink: { host: settings.restHost },
    site: site
      ? {
          home: site,
          faqs: `${site}/pages/faqs`,
          eula: `${site}/pages/eula`,
          contactUs: `${site}/pages/contact-us`,
        }
      : null,
  };
}

/**
 * Maps the configuration record to the client library's configuration. The opener and the
 * federation target have no place there: the account-service adapter applies the opener itself.
 * In a browser the hosted sign-in returns to the page it left, so `pageAddress` (that page's
 * origin with a trailing slash) joins both redirect lists; the library refuses a browser
 * redirect that is not listed.
 */
export function toAmplifyConfig(config: CloudConfig, pageAddress?: string): ResourcesConfig {
  const withPage = (redirect: string) => (pageAddress ? [redirect, pageAddress] : [redirect]);
  const rest = Object.fromEntries(
    config.API.endpoints.map(({ name, endpoint }) => [
      name,
      { endpoint, region: config.aws_project_region },
    ]),
  );
  return {
    Auth: {
      Cognito: {
        userPoolId: config.Auth.userPoolId,
        userPoolClientId: config.Auth.userPoolWebClientId,
        ...(config.Auth.userPoolEndpoint ? { userPoolEndpoint: config.Auth.userPoolEndpoint } : {}),
        loginWith: {
          email: true,
          oauth: {
            domain: config.Auth.oauth.domain,
            scopes: [...config.Auth.oauth.scope],
            redirectSignIn: withPage(config.Auth.oauth.redirectSignIn),
            redirectSignOut: withPage(config.Auth.oauth.redirectSignOut),
            responseType: config.Auth.oauth.responseType,
            providers: ['Apple', 'Facebook', 'Google'],
          },
        },
      },
    },
    API: {
      GraphQL: {
        endpoint: config.aws_appsync_graphqlEndpoint,
        region: config.aws_appsync_region,
        defaultAuthMode: 'userPool',
      },
      REST: rest,
    },
  };
}

/** The record and endpoints of this build, read once. */
export function loadCloudConfig(settings: DeploymentSettings = loadSettings()): {
  config: CloudConfig;
  endpoints: CloudEndpoints;
} {
  return { config: buildCloudConfig(settings), endpoints: buildCloudEndpoints(settings) };
}
