// One function of `deploy/functions/`, bundled with esbuild while synthesizing (no Docker), with
// its own log group. The runtime's AWS SDK is used, not bundled.

import * as path from 'node:path';

import { Duration } from 'aws-cdk-lib';
import { Runtime } from 'aws-cdk-lib/aws-lambda';
import * as lambda from 'aws-cdk-lib/aws-lambda-nodejs';
import * as logs from 'aws-cdk-lib/aws-logs';
import type { Construct } from 'constructs';

const FUNCTIONS_DIR = path.join(__dirname, '..', 'functions');

export function bundledFunction(
  scope: Construct,
  name: string,
  environment: Record<string, string>,
): lambda.NodejsFunction {
  return new lambda.NodejsFunction(scope, name, {
    entry: path.join(FUNCTIONS_DIR, `${name}.ts`),
    runtime: Runtime.NODEJS_22_X,
    memorySize: 256,
    timeout: Duration.seconds(10),
    environment,
    logGroup: new logs.LogGroup(scope, `${name}Log`, { retention: logs.RetentionDays.ONE_MONTH }),
    bundling: {
      minify: true,
      sourceMap: false,
      target: 'node22',
      externalModules: ['@aws-sdk/*'],
    },
  });
}
