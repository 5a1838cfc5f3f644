// The CDK app: one stack in the app's region. `npm run deploy:synth` runs this file directly,
// offline; `npm run deploy` runs it through the CDK CLI.

import { App } from 'aws-cdk-lib';

import { REGION } from './lib/appFacts';
import { deployOptionsFrom } from './lib/deployOptions';
import { VantiroStack } from './lib/vantiroStack';

export const STACK_NAME = 'Vantiro';

export function buildApp(outdir?: string): App {
  const app = new App(outdir ? { outdir } : {});
  new VantiroStack(app, STACK_NAME, {
    env: { region: REGION, account: process.env.CDK_DEFAULT_ACCOUNT },
    options: deployOptionsFrom(process.env),
  });
  return app;
}

if (require.main === module) buildApp().synth();
