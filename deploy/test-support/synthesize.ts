// Synthesizes the stack into a temporary folder, with the given deployment choices, and hands
// back the root template and every nested one by file name; `removeSyntheses` deletes the folders.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { App } from 'aws-cdk-lib';
import { Template } from 'aws-cdk-lib/assertions';

import { REGION } from '../lib/appFacts';
import { deployOptionsFrom } from '../lib/deployOptions';
import { VantiroStack } from '../lib/vantiroStack';

export interface Synthesized {
  stack: VantiroStack;
  root: Template;
  nested: Record<string, Template>;
  outdir: string;
}

const outdirs: string[] = [];

export function removeSyntheses(): void {
  for (const outdir of outdirs.splice(0)) rmSync(outdir, { recursive: true, force: true });
}

export function synthesize(env: Record<string, string> = {}): Synthesized {
  const outdir = mkdtempSync(path.join(tmpdir(), 'vantiro-synth-'));
  outdirs.push(outdir);
  const app = new App({ outdir });
  const stack = new VantiroStack(app, 'Vantiro', {
    env: { region: REGION },
    options: deployOptionsFrom(env),
  });
  const root = Template.fromStack(stack);
  const nested: Record<string, Template> = {};
  for (const name of readdirSync(outdir).filter((n) => n.endsWith('.nested.template.json'))) {
    nested[name] = Template.fromJSON(JSON.parse(readFileSync(path.join(outdir, name), 'utf8')));
  }
  return { stack, root, nested, outdir };
}
