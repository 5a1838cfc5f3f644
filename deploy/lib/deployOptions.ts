// What one deployment chooses, read from the environment at synth time: the web origin the hosted
// sign-in may return to, the hosted domain's prefix, and the optional sign-in providers. A
// provider is deployed only when all of its settings are present; its secret is never in the
// template, only the name of the Secrets Manager secret that holds it.

export interface GoogleOptions {
  clientId: string;
  clientSecretName: string;
}

export interface FacebookOptions {
  appId: string;
  appSecretName: string;
}

export interface AppleOptions {
  servicesId: string;
  teamId: string;
  keyId: string;
  privateKeySecretName: string;
}

export interface DeployOptions {
  /** The web app's origin (scheme, host, optional port), or undefined for the mobile app only. */
  webOrigin?: string;
  /** The verified Amazon SES sender the pool's e-mails come from; undefined: Cognito's own. */
  sesFromEmail?: string;
  /** The hosted sign-in domain's prefix; undefined: one made from the account id. */
  domainPrefix?: string;
  google?: GoogleOptions;
  facebook?: FacebookOptions;
  apple?: AppleOptions;
}

type Env = Record<string, string | undefined>;

const DOMAIN_PREFIX = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** All of `names` present, or none; a partial set is a mistake worth stopping for. */
function group<T extends Record<string, string>>(
  env: Env,
  provider: string,
  names: Record<keyof T, string>,
): T | undefined {
  const entries = Object.entries(names).map(([key, name]) => [key, read(env, name as string)]);
  const present = entries.filter(([, value]) => value !== undefined);
  if (present.length === 0) return undefined;
  if (present.length < entries.length) {
    const missing = Object.entries(names)
      .filter(([key]) => !present.some(([k]) => k === key))
      .map(([, name]) => name);
    throw new Error(`${provider} sign-in needs ${missing.join(', ')} as well`);
  }
  return Object.fromEntries(entries) as T;
}

export function deployOptionsFrom(env: Env): DeployOptions {
  const options: DeployOptions = {};
  const webOrigin = read(env, 'VANTIRO_WEB_ORIGIN');
  if (webOrigin) {
    let url: URL;
    try {
      url = new URL(webOrigin);
    } catch {
      throw new Error(`VANTIRO_WEB_ORIGIN is not an address: ${webOrigin}`);
    }
    if (url.protocol !== 'https:' && url.hostname !== 'localhost') {
      throw new Error('VANTIRO_WEB_ORIGIN must be an https:// origin (http:// only for localhost)');
    }
    options.webOrigin = url.origin;
  }
  const domainPrefix = read(env, 'VANTIRO_AUTH_DOMAIN_PREFIX');
  if (domainPrefix) {
    if (!DOMAIN_PREFIX.test(domainPrefix)) {
      throw new Error('VANTIRO_AUTH_DOMAIN_PREFIX must be lower-case letters, digits and hyphens');
    }
    options.domainPrefix = domainPrefix;
  }
  const sesFromEmail = read(env, 'VANTIRO_SES_FROM_EMAIL');
  if (sesFromEmail) {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(sesFromEmail)) {
      throw new Error('VANTIRO_SES_FROM_EMAIL must be an e-mail address');
    }
    options.sesFromEmail = sesFromEmail;
  }
  const google = group<GoogleOptions & Record<string, string>>(env, 'Google', {
    clientId: 'VANTIRO_GOOGLE_CLIENT_ID',
    clientSecretName: 'VANTIRO_GOOGLE_CLIENT_SECRET_NAME',
  });
  if (google) options.google = google;
  const facebook = group<FacebookOptions & Record<string, string>>(env, 'Facebook', {
    appId: 'VANTIRO_FACEBOOK_APP_ID',
    appSecretName: 'VANTIRO_FACEBOOK_APP_SECRET_NAME',
  });
  if (facebook) options.facebook = facebook;
  const apple = group<AppleOptions & Record<string, string>>(env, 'SignInWithApple', {
    servicesId: 'VANTIRO_APPLE_SERVICES_ID',
    teamId: 'VANTIRO_APPLE_TEAM_ID',
    keyId: 'VANTIRO_APPLE_KEY_ID',
    privateKeySecretName: 'VANTIRO_APPLE_PRIVATE_KEY_SECRET_NAME',
  });
  if (apple) options.apple = apple;
  return options;
}
