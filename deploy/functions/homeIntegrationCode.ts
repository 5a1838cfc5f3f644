// POST /staging/api2/zone/ahk {"zoneId"} with the user's ID token: the home-integration code of a
// Zone the caller owns (the shared rule of `cloud/rules/homeIntegration.ts`), from the Zone's
// uuid and this deployment's secret.

import { GetSecretValueCommand, SecretsManagerClient } from '@aws-sdk/client-secrets-manager';

import { homeIntegrationCodeFor } from '../../cloud/rules/homeIntegration';
import { callerOf, handleRest, jsonOf, type RestEvent } from './restEvent';
import { ruleStorage } from './ruleWiring';

const secrets = new SecretsManagerClient({});
let codeSecret: Promise<Buffer> | undefined;

function secret(): Promise<Buffer> {
  codeSecret ??= secrets
    .send(new GetSecretValueCommand({ SecretId: process.env.CODE_SECRET_ARN }))
    .then((value) => Buffer.from(value.SecretString ?? '', 'utf8'));
  codeSecret.catch(() => (codeSecret = undefined));
  return codeSecret;
}

export function handler(event: RestEvent) {
  return handleRest(event, () =>
    homeIntegrationCodeFor(
      { storage: ruleStorage(), codeSecret: secret },
      callerOf(event),
      jsonOf(event),
    ),
  );
}
