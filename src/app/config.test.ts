/*
 * Checks how layered deployment settings become the cloud configuration, the endpoint list and
 * finally the client library's configuration. Each test resolves its overrides with
 * resolveSettings, or takes the defaults, and passes the result to the builders. Replaceable hosts
 * are mostly compared with the settings themselves, so a changed default does not break those
 * tests, while region, scopes and redirects are literals and do.
 */
import { REST_PATHS, REST_STAGE_PATH } from '../../contracts/cloud';
import { buildCloudConfig, buildCloudEndpoints, toAmplifyConfig } from './config';
import { DEFAULT_SETTINGS, resolveSettings } from './settings';

describe('deployment settings', () => {
  it('layers overrides over the defaults, later layers winning, empty values ignored', () => {
    const settings = resolveSettings(
      { restHost: 'api.one.example', graphqlHost: '' },
      { restHost: 'api.two.example', userPoolEndpoint: 'none' },
    );
    // Both layers set restHost, so api.two.example from the second replaces api.one.example.
    expect(settings.restHost).toBe('api.two.example');
    expect(settings.graphqlHost).toBe(DEFAULT_SETTINGS.graphqlHost);
    // The word 'none' removes an optional setting: the key itself must be gone, not merely hold
    // undefined.
    expect(settings).not.toHaveProperty('userPoolEndpoint');
  });
});

describe('cloud configuration', () => {
  it('moves the REST API, the command endpoint and the Zone link together with the REST host', () => {
    const settings = resolveSettings({ restHost: 'rest.example:9443' });
    const config = buildCloudConfig(settings);
    const endpoints = buildCloudEndpoints(settings);
    // The port given with the host survives, and the stage path is appended to it.
    expect(config.API.endpoints).toEqual([
      { name: 'Vuz2Iri', endpoint: 'https://rest.example:9443/staging' },
    ]);
    expect(endpoints.command).toBe('https://rest.example:9443/staging/api2/zone/command');
    expect(endpoints.zoneLink).toEqual({ host: 'rest.example:9443' });
    // The Zone link carries only a host, so its path comes from the contract constants and is
    // pinned separately here.
    expect(`${REST_STAGE_PATH}${REST_PATHS.zoneRegistration}`).toBe('/staging/api2/zone');
    expect(config.aws_appsync_graphqlEndpoint).toBe(
      `https://${DEFAULT_SETTINGS.graphqlHost}/graphql`,
    );
  });

  // Two different hosts show that neither endpoint is derived from the other.
  it('keeps the two GraphQL endpoints as separate settings', () => {
    const settings = resolveSettings({
      graphqlHost: 'store.example',
      commandGraphqlHost: 'cmd.example',
    });
    expect(buildCloudConfig(settings).aws_appsync_graphqlEndpoint).toBe(
      'https://store.example/graphql',
    );
    expect(buildCloudEndpoints(settings).commandGraphql).toBe('https://cmd.example/graphql');
  });

  it('fixes the region, scopes, redirects and authentication types', () => {
    const config = buildCloudConfig(DEFAULT_SETTINGS);
    // toMatchObject ignores fields not named here, such as the pool ids, but an array must still
    // match in length and order, so an added scope fails.
    expect(config.Auth).toMatchObject({
      region: 'us-east-2',
      federationTarget: 'COGNITO_USER_POOLS',
      oauth: {
        scope: ['email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
        redirectSignIn: 'vantiroapp://',
        redirectSignOut: 'vantiroapp://logout',
        responseType: 'code',
      },
    });
    expect(config.aws_project_region).toBe('us-east-2');
    expect(config.aws_appsync_region).toBe('us-east-2');
    expect(config.aws_appsync_authenticationType).toBe('AMAZON_COGNITO_USER_POOLS');
  });

  it('lists the maker’s pages under the web site', () => {
    const { site } = buildCloudEndpoints(resolveSettings({ webSite: 'https://maker.example/' }));
    expect(site).toEqual({
      home: 'https://maker.example',
      faqs: 'https://maker.example/pages/faqs',
      eula: 'https://maker.example/pages/eula',
      contactUs: 'https://maker.example/pages/contact-us',
    });
  });

  it('has no pages for a build without a web site ("none"), whatever an earlier layer said', () => {
    // The later 'none' clears the address set by the earlier layer, and the site then becomes null
    // as a whole, so callers test one value instead of four links.
    const settings = resolveSettings({ webSite: 'https://maker.example' }, { webSite: 'none' });
    expect(settings.webSite).toBeUndefined();
    expect(buildCloudEndpoints(settings).site).toBeNull();
  });
});

describe('toAmplifyConfig', () => {
  it('maps the record onto the client library’s configuration', () => {
    const settings = resolveSettings({ userPoolId: 'us-east-2_Pool', userPoolClientId: 'client' });
    const amplify = toAmplifyConfig(buildCloudConfig(settings));
    // The record holds each redirect as a single string, while the library's configuration takes
    // lists, hence the one-element arrays.
    expect(amplify.Auth?.Cognito).toMatchObject({
      userPoolId: 'us-east-2_Pool',
      userPoolClientId: 'client',
      userPoolEndpoint: DEFAULT_SETTINGS.userPoolEndpoint,
      loginWith: {
        oauth: {
          domain: settings.oauthDomain,
          redirectSignIn: ['vantiroapp://'],
          redirectSignOut: ['vantiroapp://logout'],
          responseType: 'code',
        },
      },
    });
    // The record's AMAZON_COGNITO_USER_POOLS type appears here as the library's own name,
    // userPool.
    expect(amplify.API?.GraphQL).toEqual({
      endpoint: `https://${settings.graphqlHost}/graphql`,
      region: 'us-east-2',
      defaultAuthMode: 'userPool',
    });
    // The record's list of named endpoints turns into an object keyed by name, so Vuz2Iri is now
    // the key under which the REST API is found.
    expect(amplify.API?.REST).toEqual({
      Vuz2Iri: { endpoint: `https://${settings.restHost}/staging`, region: 'us-east-2' },
    });
  });

  it('lets a browser page receive the hosted sign-in’s redirects', () => {
    // The page address is the optional second argument. It is added after the app's own scheme in
    // both lists, so sign-in and sign-out can return to either; without it the lists hold the app
    // scheme alone.
    const amplify = toAmplifyConfig(buildCloudConfig(DEFAULT_SETTINGS), 'https://app.example/');
    expect(amplify.Auth?.Cognito.loginWith?.oauth).toMatchObject({
      redirectSignIn: ['vantiroapp://', 'https://app.example/'],
      redirectSignOut: ['vantiroapp://logout', 'https://app.example/'],
    });
  });

  it('leaves out the user-pool endpoint for the public service', () => {
    const amplify = toAmplifyConfig(
      buildCloudConfig(resolveSettings({ userPoolEndpoint: 'none' })),
    );
    // A key present with the value undefined would fail this check; the property has to be left
    // out altogether.
    expect(amplify.Auth?.Cognito).not.toHaveProperty('userPoolEndpoint');
  });
});
