/*
 * Checks the CloudFormation templates that the stack synthesizes to, without deploying anything.
 * One synthesis, made before the tests, is shared by all but the identity-provider test, so the
 * tests must only read it. What the stack holds itself is looked up in the root template, while
 * each object store model is looked up in its own nested template. References in the templates are
 * turned into readable names, so that a function's grants can be compared as one complete list.
 * The output folders must last until the final test has run, because one test also reads an asset
 * file from disk.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { Match, type Template } from 'aws-cdk-lib/assertions';

import { OAUTH_SCOPES, REGION } from './lib/appFacts';
import { removeSyntheses, synthesize, type Synthesized } from './test-support/synthesize';

/**
 * Keyed by logical id, which the tests below rely on to follow a `Ref` or to find a function by
 * the start of its id.
 */
type Resources = Record<string, { Type: string; Properties?: Record<string, unknown> }>;

/**
 * Searches only the template it is given: the contents of nested stacks do not show up when the
 * root template is passed.
 */
function resourcesOf(template: Template, type: string): Resources {
  return template.findResources(type) as Resources;
}

/** The grants that reading a Zone's schedule list takes. */
const SCHEDULE_LIST_READS = [
  'dynamodb:GetItem on House records',
  'dynamodb:GetItem on schedule lists',
  'dynamodb:Query on Schedule records/index/byScheduleShadeId',
  'dynamodb:Query on Shade records/index/byShadeZoneId',
  'dynamodb:Query on Zone records/index/byUuid',
  'dynamodb:UpdateItem on schedule lists',
];

/**
 * Tried in order against the JSON text of a reference; the first match wins. The quotes and the
 * eight hex digits pin a whole logical id, so `"Commands1A2B3C4D"` matches and
 * `"ZoneCommands1A2B3C4D"` does not. Likewise the quote after `updateZone` keeps a grant on
 * `updateZoneCommand` from passing under that name.
 */
const RESOURCE_NAMES: [RegExp, string][] = [
  [/"ZoneRegistrations[0-9A-F]{8}"/, 'registrations'],
  [/"Commands[0-9A-F]{8}"/, 'commands'],
  [/"ZoneLinkConnections[0-9A-F]{8}"/, 'connections'],
  [/"ScheduleLists[0-9A-F]{8}"/, 'schedule lists'],
  [/"HomeIntegrationCodeSecret[0-9A-F]{8}"/, 'the code secret'],
  [/"AccountsUserPool[0-9A-F]{8}"/, 'the user pool'],
  [/:appsync:.*CommandApi/, 'the command API'],
  [/:appsync:.*ObjectStoreApi.*Mutation\/fields\/updateZone"/, "the object store's updateZone"],
  [/execute-api:.*ZoneLinkApi/, 'the link'],
];

/** A policy statement's resource by what it is; anything unrecognised (a wildcard) as itself. */
function named(resource: unknown): string {
  // References are nested objects such as `Fn::GetAtt` or `Fn::Join`; as one text they can be
  // searched whatever their shape.
  const text = JSON.stringify(resource);
  // Takes one capitalised word only: `"ObjectStoreApiZoneNestedStack…` gives "Zone records", while
  // a ZoneCommand table does not match and falls through to the patterns and then to its raw text,
  // which no expected list contains.
  const model = /"ObjectStoreApi([A-Z][a-z]+)NestedStack/.exec(text)?.[1];
  const name = model
    ? `${model} records`
    : (RESOURCE_NAMES.find(([pattern]) => pattern.test(text))?.[1] ?? text);
  const index = /\/index\/([^"]+)"/.exec(text)?.[1];
  return index ? `${name}/index/${index}` : name;
}

let plain: Synthesized;
// Only the web origin is chosen here, so this synthesis stands for a deployment without identity
// providers or SES. The same origin comes back in the expected callback, logout and CORS values.
beforeAll(() => {
  plain = synthesize({ VANTIRO_WEB_ORIGIN: 'https://app.example.test' });
}, 120_000);
// Runs once at the very end and also removes the folder of the provider test's own synthesis.
afterAll(removeSyntheses);

test('the stack lives in the app region', () => {
  expect(plain.stack.region).toBe(REGION);
});

describe('accounts', () => {
  // Object properties are matched partially, so unlisted settings are ignored, but a plain array
  // must match in full and in order: `['email']` would fail if a second user name attribute were
  // added. `Match.arrayWith` lifts that for the schema, where other attributes may stand beside
  // this one.
  test.each([
    ['e-mail is the user name', { UsernameAttributes: ['email'] }],
    ['e-mail is verified by code', { AutoVerifiedAttributes: ['email'] }],
    [
      'codes, not links',
      {
        VerificationMessageTemplate: Match.objectLike({ DefaultEmailOption: 'CONFIRM_WITH_CODE' }),
      },
    ],
    [
      'the local password policy',
      {
        Policies: {
          PasswordPolicy: Match.objectLike({
            MinimumLength: 8,
            RequireLowercase: false,
            RequireUppercase: false,
            RequireNumbers: false,
            RequireSymbols: false,
          }),
        },
      },
    ],
    [
      'the attribute the app writes at sign-up',
      {
        Schema: Match.arrayWith([
          Match.objectLike({ Name: 'apiVersion', AttributeDataType: 'String', Mutable: true }),
        ]),
      },
    ],
  ])('user pool: %s', (_what, properties) => {
    plain.root.hasResourceProperties('AWS::Cognito::UserPool', properties);
  });

  test('the app client has the SRP and refresh flows, the code grant, scopes and addresses', () => {
    // The plain arrays are complete lists, so an additional sign-in flow, grant or address fails
    // the test. The pool's schema declares `apiVersion` bare, but Cognito has clients refer to
    // custom attributes with the `custom:` prefix.
    plain.root.hasResourceProperties('AWS::Cognito::UserPoolClient', {
      GenerateSecret: false,
      ExplicitAuthFlows: ['ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      AllowedOAuthFlows: ['code'],
      AllowedOAuthFlowsUserPoolClient: true,
      AllowedOAuthScopes: OAUTH_SCOPES,
      CallbackURLs: ['vantiroapp://', 'https://app.example.test/'],
      LogoutURLs: ['vantiroapp://logout', 'https://app.example.test/'],
      SupportedIdentityProviders: ['COGNITO'],
      ReadAttributes: Match.arrayWith(['custom:apiVersion', 'email']),
    });
    plain.root.resourceCountIs('AWS::Cognito::UserPoolDomain', 1);
    // Agrees with `SupportedIdentityProviders` above: with no provider settings, accounts of the
    // pool itself are the only way in.
    plain.root.resourceCountIs('AWS::Cognito::UserPoolIdentityProvider', 0);
  });

  test('each provider with its settings is deployed, its secret only as a reference; SES when chosen', () => {
    // Needs a synthesis of its own, since the shared one has none of these settings.
    const withProviders = synthesize({
      VANTIRO_GOOGLE_CLIENT_ID: 'google-id',
      VANTIRO_GOOGLE_CLIENT_SECRET_NAME: 'vantiro/google',
      VANTIRO_FACEBOOK_APP_ID: 'facebook-id',
      VANTIRO_FACEBOOK_APP_SECRET_NAME: 'vantiro/facebook',
      VANTIRO_APPLE_SERVICES_ID: 'com.example.vantiro',
      VANTIRO_APPLE_TEAM_ID: 'TEAM',
      VANTIRO_APPLE_KEY_ID: 'KEY',
      VANTIRO_APPLE_PRIVATE_KEY_SECRET_NAME: 'vantiro/apple',
      VANTIRO_SES_FROM_EMAIL: 'accounts@example.test',
    });
    withProviders.root.hasResourceProperties('AWS::Cognito::UserPool', {
      EmailConfiguration: Match.objectLike({
        EmailSendingAccount: 'DEVELOPER',
        From: 'accounts@example.test',
      }),
    });
    const client = Object.values(resourcesOf(withProviders.root, 'AWS::Cognito::UserPoolClient'))[0]
      .Properties;
    expect(client?.SupportedIdentityProviders).toEqual(
      expect.arrayContaining(['COGNITO', 'SignInWithApple', 'Facebook', 'Google']),
    );
    const idps = Object.values(
      resourcesOf(withProviders.root, 'AWS::Cognito::UserPoolIdentityProvider'),
    );
    // Sorted because the template's order follows logical ids; the comparison is exact, so each
    // provider must appear once and no other may.
    expect(idps.map((idp) => idp.Properties?.ProviderName).sort()).toEqual([
      'Facebook',
      'Google',
      'SignInWithApple',
    ]);
    // A dynamic reference is resolved by CloudFormation during deployment, so the template holds
    // the secret's name and not its value. The parts left blank after `SecretString` mean that the
    // whole current value is taken, not one JSON field or a given version.
    const secrets = JSON.stringify(idps.map((idp) => idp.Properties?.ProviderDetails));
    for (const name of ['vantiro/google', 'vantiro/facebook', 'vantiro/apple']) {
      expect(secrets).toContain(`{{resolve:secretsmanager:${name}:SecretString:::}}`);
    }
  }, 120_000);
});

describe('object store', () => {
  test('user-pool tokens by default, IAM for the back end', () => {
    // The additional providers are a complete list too: adding API keys, for example, would fail
    // here.
    plain.root.hasResourceProperties('AWS::AppSync::GraphQLApi', {
      Name: 'vantiro-objectstore',
      AuthenticationType: 'AMAZON_COGNITO_USER_POOLS',
      AdditionalAuthenticationProviders: [{ AuthenticationType: 'AWS_IAM' }],
    });
  });

  test.each(['User', 'House', 'Zone', 'Shade', 'Schedule', 'ZoneCommand'])(
    '%s: kept, versioned table, delta sync, VERSION / AUTOMERGE on every write, owner rule',
    (model) => {
      // A prefix alone is ambiguous: for Zone, the ZoneCommand file starts the same way. What
      // follows the model name decides: "Command…" begins with a capital and a small letter and is
      // rejected, whereas a hash in capital hex digits passes.
      const name = Object.keys(plain.nested).find(
        (n) =>
          n.startsWith(`VantiroObjectStoreApi${model}`) &&
          !n.slice(`VantiroObjectStoreApi${model}`.length).match(/^[A-Z][a-z]/),
      );
      const template = plain.nested[name as string];
      // Uses `hasResource`, not `hasResourceProperties`, because `DeletionPolicy` stands beside
      // `Properties`. `Retain` keeps the table and its records when the stack is deleted.
      template.hasResource('AWS::DynamoDB::Table', {
        DeletionPolicy: 'Retain',
        Properties: Match.objectLike({
          PointInTimeRecoverySpecification: { PointInTimeRecoveryEnabled: true },
        }),
      });
      template.hasResourceProperties('AWS::AppSync::DataSource', {
        DynamoDBConfig: Match.objectLike({
          Versioned: true,
          DeltaSyncConfig: Match.objectLike({ DeltaSyncTableName: Match.anyValue() }),
        }),
      });
      // Functions without conflict settings drop out here, so only those that have a `SyncConfig`
      // are compared.
      const sync = Object.values(resourcesOf(template, 'AWS::AppSync::FunctionConfiguration'))
        .map((fn) => fn.Properties?.SyncConfig)
        .filter(Boolean);
      // Without a minimum, the loop below would pass on an empty list.
      expect(sync.length).toBeGreaterThanOrEqual(3);
      for (const config of sync) {
        expect(config).toEqual({ ConflictDetection: 'VERSION', ConflictHandler: 'AUTOMERGE' });
      }
      // The owner rule is compiled into the create step's authorization: the record's `owner`
      // is compared with the token's user name.
      const auth = Object.values(resourcesOf(template, 'AWS::AppSync::FunctionConfiguration')).find(
        (fn) => fn.Properties?.Name === `Mutationcreate${model}auth0Function`,
      );
      // The location is an S3 address with placeholders; its last segment names the asset. A
      // location ending in `/abc.vtl` is read from `asset.abc.vtl` in the synthesis folder, which
      // must therefore still exist.
      const location = (
        auth?.Properties?.RequestMappingTemplateS3Location as { 'Fn::Sub': string }
      )['Fn::Sub'];
      const vtl = readFileSync(
        path.join(plain.outdir, `asset.${location.split('/').pop()}`),
        'utf8',
      );
      expect(vtl.includes('cognito:username') && vtl.includes('owner')).toBe(true);
    },
  );

  test('the delta-sync table exists once', () => {
    // This table is looked up in the root template, unlike the models' tables. Time to live lets
    // DynamoDB expire its entries by itself.
    plain.root.hasResourceProperties('AWS::DynamoDB::Table', {
      TimeToLiveSpecification: Match.objectLike({ Enabled: true }),
      KeySchema: [
        { AttributeName: 'ds_pk', KeyType: 'HASH' },
        { AttributeName: 'ds_sk', KeyType: 'RANGE' },
      ],
    });
  });
});

describe('commands', () => {
  test('the command API: user-pool tokens, IAM to publish, an owner-checked subscription', () => {
    plain.root.hasResourceProperties('AWS::AppSync::GraphQLApi', {
      Name: 'vantiro-commands',
      AuthenticationType: 'AMAZON_COGNITO_USER_POOLS',
      AdditionalAuthenticationProviders: [{ AuthenticationType: 'AWS_IAM' }],
    });
    // The pattern is a regular expression, so the dots are escaped to match literally. The
    // resolver code must compare the token's `sub` with the `owner` argument of the subscription.
    plain.root.hasResourceProperties('AWS::AppSync::Resolver', {
      TypeName: 'Subscription',
      FieldName: 'onUpdateZoneCommand',
      Code: Match.stringLikeRegexp('ctx\\.identity\\.sub !== ctx\\.args\\.owner'),
    });
  });

  test('the REST API has stage "staging" and the routes, signed in but for the user check', () => {
    plain.root.hasResourceProperties('AWS::ApiGateway::Stage', { StageName: 'staging' });
    plain.root.hasResourceProperties('AWS::ApiGateway::RestApi', { Name: 'Vuz2Iri' });
    const resources = resourcesOf(plain.root, 'AWS::ApiGateway::Resource');
    // A resource knows only its own path part and its parent, so the path is built by climbing.
    // `ahk` refers to `zone`, which refers to `api2`, whose parent is the API's root and not a
    // `Ref`; the climb ends there and gives `/api2/zone/ahk`. An id that is no resource gives an
    // empty path.
    const pathOf = (id: string): string => {
      const resource = resources[id];
      if (!resource) return '';
      const parent = resource.Properties?.ParentId as { Ref?: string };
      return `${parent.Ref ? pathOf(parent.Ref) : ''}/${String(resource.Properties?.PathPart)}`;
    };
    const methods = Object.values(resourcesOf(plain.root, 'AWS::ApiGateway::Method')).map(
      (method) => [
        method.Properties?.HttpMethod,
        pathOf((method.Properties?.ResourceId as { Ref: string }).Ref),
        method.Properties?.AuthorizationType,
      ],
    );
    // `OPTIONS` methods are the browsers' CORS preflights and are left to the next test. The rest
    // is compared as a whole, so a new route, or one that loses its authorizer, fails until it is
    // listed here.
    expect(methods.filter(([verb]) => verb !== 'OPTIONS').sort()).toEqual(
      [
        ['POST', '/api2/user', 'NONE'],
        ['POST', '/api2/zone', 'COGNITO_USER_POOLS'],
        ['POST', '/api2/zone/ahk', 'COGNITO_USER_POOLS'],
        ['POST', '/api2/zone/command', 'COGNITO_USER_POOLS'],
        ['POST', '/api2/zone/schedules', 'COGNITO_USER_POOLS'],
      ].sort(),
    );
  });

  test('the web origin may call the REST API, and read its refusals', () => {
    // The inner single quotes belong to the value: API Gateway takes a static header value in
    // quotes.
    plain.root.hasResourceProperties('AWS::ApiGateway::Method', {
      HttpMethod: 'OPTIONS',
      Integration: Match.objectLike({
        IntegrationResponses: [
          Match.objectLike({
            ResponseParameters: Match.objectLike({
              'method.response.header.Access-Control-Allow-Origin': "'https://app.example.test'",
            }),
          }),
        ],
      }),
    });
    // A refusal made by API Gateway itself, such as a missing token, never reaches a function that
    // could add the header; without it here the browser would hide the answer from the web app.
    plain.root.hasResourceProperties('AWS::ApiGateway::GatewayResponse', {
      ResponseType: 'DEFAULT_4XX',
      ResponseParameters: {
        'gatewayresponse.header.Access-Control-Allow-Origin': "'https://app.example.test'",
      },
    });
  });

  // Each row holds the two parts that start the function's logical id, then its complete grants in
  // any order. In the last row, four stream actions times four models add sixteen grants.
  test.each([
    ['Rest', 'userCheck', ['cognito-idp:AdminGetUser on the user pool']],
    [
      'Rest',
      'zoneRegistration',
      [
        'dynamodb:GetItem on connections',
        'dynamodb:UpdateItem on registrations',
        'execute-api:ManageConnections on the link',
      ],
    ],
    [
      'Rest',
      'homeIntegrationCode',
      [
        'dynamodb:GetItem on Zone records',
        'dynamodb:GetItem on registrations',
        'secretsmanager:DescribeSecret on the code secret',
        'secretsmanager:GetSecretValue on the code secret',
      ],
    ],
    [
      'Rest',
      'zoneCommand',
      [
        'appsync:GraphQL on the command API',
        'dynamodb:GetItem on Zone records',
        'dynamodb:GetItem on commands',
        'dynamodb:GetItem on connections',
        'dynamodb:GetItem on registrations',
        'dynamodb:PutItem on commands',
        'dynamodb:Query on Zone records/index/byUuid',
        'dynamodb:UpdateItem on commands',
        'execute-api:ManageConnections on the link',
      ],
    ],
    [
      'Rest',
      'scheduleDelivery',
      [
        ...SCHEDULE_LIST_READS,
        'dynamodb:GetItem on Zone records',
        'dynamodb:GetItem on connections',
        'dynamodb:GetItem on registrations',
        'execute-api:ManageConnections on the link',
      ],
    ],
    [
      'ZoneLink',
      'zoneLink',
      [
        ...SCHEDULE_LIST_READS,
        'appsync:GraphQL on the command API',
        "appsync:GraphQL on the object store's updateZone",
        'dynamodb:DeleteItem on connections',
        'dynamodb:GetItem on commands',
        'dynamodb:GetItem on connections',
        'dynamodb:GetItem on registrations',
        'dynamodb:PutItem on connections',
        'dynamodb:UpdateItem on commands',
        'dynamodb:UpdateItem on registrations',
        'execute-api:ManageConnections on the link',
      ],
    ],
    [
      'ScheduleChanges',
      'scheduleChanges',
      [
        ...SCHEDULE_LIST_READS,
        'dynamodb:GetItem on Shade records',
        'dynamodb:GetItem on Zone records',
        'dynamodb:GetItem on connections',
        'dynamodb:GetItem on registrations',
        'dynamodb:Query on Zone records/index/byZoneHouseId',
        'execute-api:ManageConnections on the link',
        ...['DescribeStream', 'GetRecords', 'GetShardIterator', 'ListStreams'].flatMap((action) =>
          ['House', 'Schedule', 'Shade', 'Zone'].map(
            (model) => `dynamodb:${action} on ${model} records`,
          ),
        ),
      ],
    ],
  ])('%s/%s may do only %j', (scope, name, grants) => {
    const functions = resourcesOf(plain.root, 'AWS::Lambda::Function');
    // The id is scope and name run together, as in `RestzoneCommand`, followed by a hash. If none
    // is found, `fn` stays undefined and the runtime check fails.
    const [, fn] = Object.entries(functions).find(([id]) => id.startsWith(`${scope}${name}`)) ?? [];
    expect(fn?.Properties?.Runtime).toMatch(/^nodejs/);
    // The function points to its role with `Fn::GetAtt`, whose first entry is the role's logical
    // id; policies name the same role by `Ref`.
    const roleId = (fn?.Properties?.Role as { 'Fn::GetAtt': string[] })['Fn::GetAtt'][0];
    // Policies are resources of their own that list the roles they apply to, and a role can have
    // several, so the statements of all that match are gathered.
    const statements = Object.values(resourcesOf(plain.root, 'AWS::IAM::Policy'))
      .filter((policy) =>
        (policy.Properties?.Roles as { Ref: string }[]).some((role) => role.Ref === roleId),
      )
      .flatMap(
        (policy) =>
          (
            policy.Properties?.PolicyDocument as {
              Statement: { Action: string | string[]; Resource: unknown }[];
            }
          ).Statement,
      );
    // An action or resource may be a single value or a list; wrapping and flattening treats both
    // alike. Every action is paired with every resource, so two actions on one table give two
    // grants.
    const granted = statements.flatMap((statement) =>
      [statement.Action]
        .flat()
        .flatMap((action) => [statement.Resource].flat().map((r) => `${action} on ${named(r)}`)),
    );
    // The same grant can come from several statements, hence the set. Equality in both directions
    // means that a surplus grant fails just as a lost one does.
    expect([...new Set(granted)].sort()).toEqual([...grants].sort());
  });
});

test('the Zone link: a WebSocket API with stage "staging" and its three routes', () => {
  plain.root.hasResourceProperties('AWS::ApiGatewayV2::Api', { ProtocolType: 'WEBSOCKET' });
  plain.root.hasResourceProperties('AWS::ApiGatewayV2::Stage', { StageName: 'staging' });
  const routes = Object.values(resourcesOf(plain.root, 'AWS::ApiGatewayV2::Route'));
  // `$default` receives the messages that no other route claims, so this exact list also says that
  // no message has a route of its own.
  expect(routes.map((route) => route.Properties?.RouteKey).sort()).toEqual([
    '$connect',
    '$default',
    '$disconnect',
  ]);
});

test('the streams of the Schedule, Shade, Zone and House tables run the schedule list function', () => {
  const mappings = Object.values(resourcesOf(plain.root, 'AWS::Lambda::EventSourceMapping'));
  // The stream's address comes from a nested stack, so `named` reduces it to the model. The
  // function is a reference object and is turned into text to be searched below.
  const streamed = mappings.map((mapping) => {
    const { EventSourceArn, FunctionName, StartingPosition } = mapping.Properties ?? {};
    return [named(EventSourceArn), JSON.stringify(FunctionName), StartingPosition];
  });
  expect(streamed.map(([table]) => table).sort()).toEqual([
    'House records',
    'Schedule records',
    'Shade records',
    'Zone records',
  ]);
  for (const [, target, start] of streamed) {
    expect(target).toContain('ScheduleChangesscheduleChanges');
    // `LATEST` starts with changes made once the mapping is in place; older stream entries are not
    // replayed.
    expect(start).toBe('LATEST');
  }
  // Each table streams both images of a change, and the rules' lookups have their indexes.
  const zone = Object.entries(plain.nested).find(([name]) =>
    /^VantiroObjectStoreApiZone[0-9A-F]{8}\./.test(name),
  )?.[1];
  // The optional call does nothing when no template was found; the `toBeDefined` check after it
  // turns that case into a failure.
  zone?.hasResourceProperties('AWS::DynamoDB::Table', {
    StreamSpecification: { StreamViewType: 'NEW_AND_OLD_IMAGES' },
    GlobalSecondaryIndexes: Match.arrayWith([Match.objectLike({ IndexName: 'byUuid' })]),
  });
  expect(zone).toBeDefined();
});

test('the outputs are the settings the app needs', () => {
  const outputs = Object.keys(plain.root.findOutputs('*'));
  // Further outputs are allowed, but none of these may go missing or be renamed:
  // `settingsFromOutputs` throws when the stack does not report a name it needs.
  expect(outputs).toEqual(
    expect.arrayContaining([
      'UserPoolId',
      'UserPoolClientId',
      'OAuthDomain',
      'RestHost',
      'GraphqlHost',
      'CommandGraphqlHost',
      'ZoneLinkUrl',
    ]),
  );
});
