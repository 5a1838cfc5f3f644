/*
 * Checks both ends of a deployment's configuration: the environment variables read into deploy
 * options, and the stack's outputs turned into the app's setting lines. Both are plain function
 * calls on small objects, so no stack is synthesized. Accepted input is compared with the whole
 * result, refused input with a fragment of the error message.
 */
import { deployOptionsFrom } from './lib/deployOptions';
import { settingsFromOutputs } from './settingsFromOutputs';

/**
 * The keys are the output names `vantiroStack.ts` gives its app settings, so renaming one there
 * means renaming it here.
 */
const OUTPUTS = {
  UserPoolId: 'us-east-2_AbC123',
  UserPoolClientId: 'client123',
  OAuthDomain: 'vantiro-1.auth.us-east-2.amazoncognito.com',
  RestHost: 'r1.execute-api.us-east-2.amazonaws.com',
  GraphqlHost: 'g1.appsync-api.us-east-2.amazonaws.com',
  CommandGraphqlHost: 'c1.appsync-api.us-east-2.amazonaws.com',
};

describe('the printed settings', () => {
  test('every setting the app reads, from the outputs, with no user-pool endpoint', () => {
    // The order of the lines counts. The endpoint is written as `none` though no output carries
    // it, and the web site comes from the second argument.
    expect(settingsFromOutputs(OUTPUTS, 'https://example.test')).toEqual([
      'EXPO_PUBLIC_VANTIRO_USER_POOL_ID=us-east-2_AbC123',
      'EXPO_PUBLIC_VANTIRO_USER_POOL_CLIENT_ID=client123',
      'EXPO_PUBLIC_VANTIRO_OAUTH_DOMAIN=vantiro-1.auth.us-east-2.amazoncognito.com',
      'EXPO_PUBLIC_VANTIRO_REST_HOST=r1.execute-api.us-east-2.amazonaws.com',
      'EXPO_PUBLIC_VANTIRO_GRAPHQL_HOST=g1.appsync-api.us-east-2.amazonaws.com',
      'EXPO_PUBLIC_VANTIRO_COMMAND_GRAPHQL_HOST=c1.appsync-api.us-east-2.amazonaws.com',
      'EXPO_PUBLIC_VANTIRO_USER_POOL_ENDPOINT=none',
      'EXPO_PUBLIC_VANTIRO_WEB_SITE=https://example.test',
    ]);
  });

  test('a stack that reported too little is named, not printed half', () => {
    // Drops two outputs by destructuring a copy, leaving `OUTPUTS` whole; the error must name
    // both.
    const { RestHost: _rest, GraphqlHost: _graphql, ...rest } = OUTPUTS;
    expect(() => settingsFromOutputs(rest)).toThrow('The stack reported no RestHost, GraphqlHost');
  });
});

describe('deployment choices', () => {
  test('nothing chosen: no web origin, the default domain, no providers', () => {
    expect(deployOptionsFrom({})).toEqual({});
  });

  test('a full set of choices', () => {
    // The page path is cut from the web origin, and the spaces around the Google client id are
    // trimmed.
    expect(
      deployOptionsFrom({
        VANTIRO_WEB_ORIGIN: 'https://app.example.test/some/page',
        VANTIRO_AUTH_DOMAIN_PREFIX: 'vantiro-prod',
        VANTIRO_GOOGLE_CLIENT_ID: ' google-id ',
        VANTIRO_GOOGLE_CLIENT_SECRET_NAME: 'vantiro/google',
      }),
    ).toEqual({
      webOrigin: 'https://app.example.test',
      domainPrefix: 'vantiro-prod',
      google: { clientId: 'google-id', clientSecretName: 'vantiro/google' },
    });
  });

  // A provider given in part is refused with the variables still lacking: Apple with its services
  // and team ids is asked for the key id and the private key's secret name.
  test.each([
    [{ VANTIRO_WEB_ORIGIN: 'not an address' }, 'is not an address'],
    [{ VANTIRO_WEB_ORIGIN: 'http://app.example.test' }, 'must be an https:// origin'],
    [{ VANTIRO_AUTH_DOMAIN_PREFIX: 'Has Spaces' }, 'lower-case letters'],
    [{ VANTIRO_SES_FROM_EMAIL: 'nobody' }, 'must be an e-mail address'],
    [{ VANTIRO_FACEBOOK_APP_ID: 'id' }, 'Facebook sign-in needs VANTIRO_FACEBOOK_APP_SECRET_NAME'],
    [
      { VANTIRO_APPLE_SERVICES_ID: 'id', VANTIRO_APPLE_TEAM_ID: 'team' },
      'SignInWithApple sign-in needs VANTIRO_APPLE_KEY_ID, VANTIRO_APPLE_PRIVATE_KEY_SECRET_NAME',
    ],
  ])('%j is refused: %s', (env, message) => {
    expect(() => deployOptionsFrom(env)).toThrow(message);
  });

  test('a local web origin may use http', () => {
    // The same scheme is refused above for `app.example.test`; here the port stays part of the
    // origin.
    expect(deployOptionsFrom({ VANTIRO_WEB_ORIGIN: 'http://localhost:8081' }).webOrigin).toBe(
      'http://localhost:8081',
    );
  });
});
