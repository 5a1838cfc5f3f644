// The account service: a user pool with e-mail as the user name, the attributes the app writes
// and reads, the local cloud's password policy, e-mail verification codes, one app client for the
// SRP and refresh-token flows and the hosted sign-in, its domain, and the optional providers.

import { Aws, Duration, RemovalPolicy, SecretValue, Stack } from 'aws-cdk-lib';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import { Construct } from 'constructs';

import { APP_SCHEME, OAUTH_SCOPES } from './appFacts';
import type { DeployOptions } from './deployOptions';

/** Shortest password the pool accepts: the local cloud's minimum; no character classes. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Translates the app's scope names into CDK scope objects for the client below. A name added to
 * `OAUTH_SCOPES` needs an entry here, or its lookup yields undefined.
 */
const SCOPES: Record<string, cognito.OAuthScope> = {
  email: cognito.OAuthScope.EMAIL,
  openid: cognito.OAuthScope.OPENID,
  profile: cognito.OAuthScope.PROFILE,
  'aws.cognito.signin.user.admin': cognito.OAuthScope.COGNITO_ADMIN,
};

/**
 * Builds in dependency order: the pool first, then the identity providers attached to it, then the
 * client that lists them, and last the hosted domain.
 */
export class Accounts extends Construct {
  readonly userPool: cognito.UserPool;
  readonly client: cognito.UserPoolClient;
  readonly domain: cognito.UserPoolDomain;
  /** The hosted sign-in domain's host name. */
  readonly oauthDomain: string;

  constructor(scope: Construct, id: string, options: DeployOptions) {
    super(scope, id);
    // E-mail stays mutable because Cognito rewrites mapped attributes at each federated sign-in,
    // and `keepOriginal` leaves the old address in use until a new one is verified. Sign-in
    // aliases and case sensitivity are fixed when a pool is created, so changing them means a new
    // pool without the existing accounts. RETAIN keeps the pool when the stack is deleted. Without
    // an SES sender the `email` key is left out altogether, which leaves Cognito's own sender in
    // place.
    this.userPool = new cognito.UserPool(this, 'UserPool', {
      signInAliases: { email: true },
      signInCaseSensitive: false,
      selfSignUpEnabled: true,
      autoVerify: { email: true },
      keepOriginal: { email: true },
      standardAttributes: { email: { required: true, mutable: true } },
      customAttributes: {
        apiVersion: new cognito.StringAttribute({ minLen: 1, maxLen: 16, mutable: true }),
      },
      passwordPolicy: {
        minLength: MIN_PASSWORD_LENGTH,
        requireDigits: false,
        requireLowercase: false,
        requireUppercase: false,
        requireSymbols: false,
        tempPasswordValidity: Duration.days(7),
      },
      userVerification: {
        emailStyle: cognito.VerificationEmailStyle.CODE,
        emailSubject: 'Your verification code',
        emailBody: 'Your verification code is {####}',
      },
      accountRecovery: cognito.AccountRecovery.EMAIL_ONLY,
      ...(options.sesFromEmail
        ? {
            email: cognito.UserPoolEmail.withSES({
              fromEmail: options.sesFromEmail,
              sesRegion: Stack.of(this).region,
            }),
          }
        : {}),
      removalPolicy: RemovalPolicy.RETAIN,
    });

    // Two lists grow together: `providers` holds the names the client accepts, `idps` the
    // constructs it must wait for. A new provider has to be pushed to both. With only Google
    // configured they hold COGNITO and GOOGLE, and one construct.
    const providers: cognito.UserPoolClientIdentityProvider[] = [
      cognito.UserPoolClientIdentityProvider.COGNITO,
    ];
    const idps: cognito.IUserPoolIdentityProvider[] = [];
    if (options.apple) {
      const apple = options.apple;
      // The private key goes in as a Secrets Manager reference, so the template carries only the
      // secret's name.
      idps.push(
        new cognito.UserPoolIdentityProviderApple(this, 'SignInWithApple', {
          userPool: this.userPool,
          clientId: apple.servicesId,
          teamId: apple.teamId,
          keyId: apple.keyId,
          privateKeyValue: SecretValue.secretsManager(apple.privateKeySecretName),
          scopes: ['email', 'name'],
          attributeMapping: { email: cognito.ProviderAttribute.APPLE_EMAIL },
        }),
      );
      providers.push(cognito.UserPoolClientIdentityProvider.APPLE);
    }
    if (options.facebook) {
      const facebook = options.facebook;
      idps.push(
        new cognito.UserPoolIdentityProviderFacebook(this, 'Facebook', {
          userPool: this.userPool,
          clientId: facebook.appId,
          // A dynamic reference: the secret is resolved by the deployment, never written out.
          clientSecret: SecretValue.secretsManager(facebook.appSecretName).unsafeUnwrap(),
          scopes: ['public_profile', 'email'],
          attributeMapping: { email: cognito.ProviderAttribute.FACEBOOK_EMAIL },
        }),
      );
      providers.push(cognito.UserPoolClientIdentityProvider.FACEBOOK);
    }
    if (options.google) {
      const google = options.google;
      // The mapping copies the provider's e-mail into the pool attribute, which the pool requires
      // of every account.
      idps.push(
        new cognito.UserPoolIdentityProviderGoogle(this, 'Google', {
          userPool: this.userPool,
          clientId: google.clientId,
          clientSecretValue: SecretValue.secretsManager(google.clientSecretName),
          scopes: ['openid', 'email', 'profile'],
          attributeMapping: { email: cognito.ProviderAttribute.GOOGLE_EMAIL },
        }),
      );
      providers.push(cognito.UserPoolClientIdentityProvider.GOOGLE);
    }

    // Cognito compares redirect addresses exactly, so the slash matters. `webOrigin` comes from
    // `url.origin`, which has none, so exactly one is added. With no web origin the list is empty
    // and only the app scheme's addresses are registered.
    const page = options.webOrigin ? [`${options.webOrigin}/`] : [];
    // An app on a user's device cannot keep a secret, so none is generated. `emailVerified` can be
    // read but not written, so a user cannot mark an address verified through this client. `email`
    // must stay writable, since the provider mappings fill it through the client.
    this.client = this.userPool.addClient('AppClient', {
      generateSecret: false,
      authFlows: { userSrp: true },
      enableTokenRevocation: true,
      preventUserExistenceErrors: true,
      refreshTokenValidity: Duration.days(30),
      supportedIdentityProviders: providers,
      readAttributes: new cognito.ClientAttributes()
        .withStandardAttributes({ email: true, emailVerified: true })
        .withCustomAttributes('apiVersion'),
      writeAttributes: new cognito.ClientAttributes()
        .withStandardAttributes({ email: true })
        .withCustomAttributes('apiVersion'),
      oAuth: {
        flows: { authorizationCodeGrant: true },
        scopes: OAUTH_SCOPES.map((name) => SCOPES[name]),
        callbackUrls: [`${APP_SCHEME}://`, ...page],
        logoutUrls: [`${APP_SCHEME}://logout`, ...page],
      },
    });
    // The client refers to providers by plain name, which CloudFormation does not see as a
    // dependency. Without this it could create the client first and fail on a provider that does
    // not exist yet.
    for (const idp of idps) this.client.node.addDependency(idp);

    // The prefix must be unique within the region across all AWS accounts, hence the account id in
    // the default: account 123456789012 gets `vantiro-123456789012`.
    this.domain = this.userPool.addDomain('HostedSignIn', {
      cognitoDomain: { domainPrefix: options.domainPrefix ?? `vantiro-${Aws.ACCOUNT_ID}` },
    });
    // For a prefix domain `domainName` is just the prefix, so the regional Cognito suffix is added
    // to make a full host name.
    this.oauthDomain = `${this.domain.domainName}.auth.${Stack.of(this).region}.amazoncognito.com`;
  }
}
