// `npm run deploy:synth`, `npm run deploy -- [CDK flags]` and `npm run deploy:destroy`.
// synth runs the app directly into deploy/cdk.out (no CLI, no account, no credentials), then
// cfn-lint over the templates when it is installed. deploy and destroy go through the CDK CLI;
// deploy then prints the app's settings for the stack.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { buildApp, STACK_NAME } from './app';
import { ZONE_LINK_OUTPUT } from './lib/vantiroStack';
import { settingsFromOutputs, type StackOutputs } from './settingsFromOutputs';

const DEPLOY_DIR = __dirname;
const OUT_DIR = path.join(DEPLOY_DIR, 'cdk.out');
const OUTPUTS_FILE = path.join(OUT_DIR, 'outputs.json');
const CDK = path.join(DEPLOY_DIR, '..', 'node_modules', '.bin', 'cdk');

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, {
    cwd: DEPLOY_DIR,
    stdio: 'inherit',
    // The CLI reports usage to its maker unless told not to; a deployment tool should not.
    env: { ...process.env, CDK_DISABLE_CLI_TELEMETRY: 'true' },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function onPath(command: string): boolean {
  return spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0;
}

function synth(): number {
  buildApp(OUT_DIR).synth();
  const templates = readdirSync(OUT_DIR).filter((name) => name.endsWith('.template.json'));
  console.log(
    `Synthesized ${templates.length} templates into ${path.relative(process.cwd(), OUT_DIR)}`,
  );
  if (!onPath('cfn-lint')) {
    console.log('cfn-lint is not on PATH; the templates were not linted.');
    return 0;
  }
  // Warnings are reported; only errors fail (exit status bit 2).
  const status = run(
    'cfn-lint',
    templates.map((name) => path.join(OUT_DIR, name)),
  );
  return status & 2 ? 1 : 0;
}

function deploy(args: string[]): number {
  const status = run(CDK, ['deploy', STACK_NAME, '--outputs-file', OUTPUTS_FILE, ...args]);
  if (status !== 0) return status;
  const outputs = (JSON.parse(readFileSync(OUTPUTS_FILE, 'utf8')) as Record<string, StackOutputs>)[
    STACK_NAME
  ];
  console.log('\nThe app\u2019s deployment settings for this stack:\n');
  console.log(settingsFromOutputs(outputs, process.env.VANTIRO_WEB_SITE).join('\n'));
  console.log(`\nThe Zones' link: ${outputs[ZONE_LINK_OUTPUT]}`);
  return 0;
}

const [command, ...rest] = process.argv.slice(2);
const commands: Record<string, () => number> = {
  synth,
  deploy: () => deploy(rest),
  destroy: () => run(CDK, ['destroy', STACK_NAME, ...rest]),
};
if (!command || !commands[command]) {
  console.error(`usage: tsx deploy/cli.ts ${Object.keys(commands).join('|')} [CDK flags]`);
  process.exit(2);
}
process.exit(commands[command]());
