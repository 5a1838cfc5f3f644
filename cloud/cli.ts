// Runs the local cloud on its own:
//   npx tsx cloud/cli.ts --port 8443 --data .data/cloud
// When it listens it prints one JSON line on standard output:
//   {"event":"ready","url":...,"caCertPath":...,"userPoolId":...,"clientId":...,"outbox":...}
// Log lines go to standard error.
import { parseArgs } from 'node:util';

import { storeModules } from './modules';
import { startCloud } from './server';
import { OUTBOX_PATH, USER_POOL_PATH } from '../contracts/cloud';

const env = process.env;
/**
 * A flag wins over its environment variable, and the variable over the built-in default. An
 * unknown flag makes `parseArgs` throw before anything is started. Values come as text, so the
 * numbers are converted and checked below.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: env.VANTIRO_CLOUD_PORT ?? '8443' },
    host: { type: 'string', default: env.VANTIRO_CLOUD_HOST ?? '127.0.0.1' },
    data: { type: 'string', default: env.VANTIRO_CLOUD_DATA ?? '.data/cloud' },
    'host-name': { type: 'string', multiple: true },
    origin: { type: 'string', default: env.VANTIRO_CLOUD_ORIGIN },
    'redirect-sign-in': { type: 'string', multiple: true },
    'redirect-sign-out': { type: 'string', multiple: true },
    'no-outbox': { type: 'boolean', default: env.VANTIRO_CLOUD_OUTBOX === 'off' },
    'reveal-user-existence': { type: 'boolean', default: false },
    'token-lifetime': { type: 'string', default: env.VANTIRO_CLOUD_TOKEN_LIFETIME },
    // Sign-in attempts one source may make per minute (a load test signs in from one address).
    'sign-in-attempts-per-minute': { type: 'string' },
    'no-introspection': { type: 'boolean', default: env.VANTIRO_CLOUD_INTROSPECTION === 'off' },
  },
});

/**
 * Used for bad options and for a failed start alike. The message goes to standard error, which
 * leaves standard output to the ready line.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const port = Number(values.port);
// Text such as `84a` becomes NaN and fails the integer test. Port 0 is allowed: the system then
// picks a free port, and the ready line tells which.
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number: ${values.port}`);
/**
 * The test is on the text, where `0` counts as given: it is converted and then refused, not taken
 * for a missing option.
 */
const tokenLifetime = values['token-lifetime'] ? Number(values['token-lifetime']) : undefined;
if (tokenLifetime !== undefined && !(Number.isInteger(tokenLifetime) && tokenLifetime >= 15)) {
  fail('--token-lifetime must be a whole number of seconds, at least 15');
}
const attemptsPerMinute = values['sign-in-attempts-per-minute']
  ? Number(values['sign-in-attempts-per-minute'])
  : undefined;
if (
  attemptsPerMinute !== undefined &&
  !(Number.isInteger(attemptsPerMinute) && attemptsPerMinute >= 1)
) {
  fail('--sign-in-attempts-per-minute must be a whole number, at least 1');
}
/**
 * Redirects given by flag are added to the app's own, whereas `--host-name` replaces the default
 * names.
 */
const extraRedirects = (list: string[] | undefined, defaults: string[]) => [
  ...defaults,
  ...(list ?? []),
];

startCloud({
  port,
  host: values.host,
  dataDir: values.data,
  hostNames: values['host-name'] ?? ['localhost', '127.0.0.1', '::1'],
  origin: values.origin,
  redirectSignIn: extraRedirects(values['redirect-sign-in'], ['vantiroapp://']),
  redirectSignOut: extraRedirects(values['redirect-sign-out'], ['vantiroapp://logout']),
  outbox: !values['no-outbox'],
  revealUserExistence: values['reveal-user-existence'],
  tokenLifetimeSeconds: tokenLifetime,
  signInLimits:
    attemptsPerMinute === undefined
      ? undefined
      : { attemptsPerSource: { limit: attemptsPerMinute, windowMs: 60 * 1000 } },
  // The modules need the context that `startCloud` hands over, hence a function and not a finished
  // list.
  modules: (context) => storeModules(context, { introspection: !values['no-introspection'] }),
})
  .then((cloud) => {
    // A disabled outbox shows as null in the ready line, so the key is there in both cases.
    const outbox = cloud.cloud.context.settings.outbox ? `${cloud.url}${OUTBOX_PATH}` : null;
    process.stdout.write(
      `${JSON.stringify({
        event: 'ready',
        url: cloud.url,
        caCertPath: cloud.caCertPath,
        userPoolId: cloud.userPoolId,
        clientId: cloud.clientId,
        userPoolEndpoint: `${cloud.url}${USER_POOL_PATH}`,
        outbox,
      })}\n`,
    );
    // The process exits once `close` has finished, so whoever waits for the exit may then remove
    // the data folder.
    const stop = () => {
      void cloud.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => fail(`the local cloud did not start: ${String(error)}`));
