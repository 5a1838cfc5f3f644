import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { commandApiSdl } from './lib/commandApi';
import {
  appSchema,
  buildLocalCommandSchema,
  localObjectStoreSdl,
  type CommandStore,
} from './lib/appFacts';
import { buildAppSyncSchema, schemaDisagreements } from './lib/schemaAgreement';
import { removeSyntheses, synthesize } from './test-support/synthesize';

const MODELS = Object.keys(appSchema.models);

/**
 * The one known difference, and why it is harmless: a subscription filter on an enumeration
 * field takes the enumeration's own input locally and a string input on the managed service. The
 * app's store sends subscription filters only for selective sync, which the app does not use.
 */
const KNOWN = [
  'input ModelSubscriptionShadeFilterInput.state: ModelSubscriptionStringInput, not ModelShadeStateInput',
];
let deployedSdl: string;

beforeAll(() => {
  const { outdir } = synthesize();
  const schemas = readdirSync(outdir).filter((name) => name.endsWith('.graphql'));
  expect(schemas).toHaveLength(1);
  deployedSdl = readFileSync(path.join(outdir, schemas[0]), 'utf8');
}, 120_000);
afterAll(removeSyntheses);

test('the deployed object store serves every model, field, query, mutation and subscription of the local one', () => {
  const local = buildAppSyncSchema(localObjectStoreSdl());
  expect(schemaDisagreements(local, buildAppSyncSchema(deployedSdl), MODELS)).toEqual(KNOWN);
});

test.each([
  [
    'a field of another type',
    (sdl: string) => sdl.replace('timezone: String!', 'timezone: Int!'),
    'House.timezone: String!, not Int!',
  ],
  [
    'a missing model field',
    (sdl: string) => sdl.replace('channel: Int!', 'channel: Int! extra: String'),
    'Shade.extra is missing',
  ],
  [
    'a missing query argument',
    (sdl: string) => sdl.replace('syncHouses(filter:', 'syncHouses(since: Int, filter:'),
    'Query.syncHouses: no since',
  ],
])('a disagreement is found: %s', (_what, change, expected) => {
  const local = buildAppSyncSchema(change(localObjectStoreSdl()));
  expect(schemaDisagreements(local, buildAppSyncSchema(deployedSdl), MODELS)).toContain(expected);
});

test('the deployed command API serves the local command endpoint\u2019s type, query and subscription', () => {
  const local = buildLocalCommandSchema({} as CommandStore);
  expect(schemaDisagreements(local, buildAppSyncSchema(commandApiSdl()), ['ZoneCommand'])).toEqual(
    [],
  );
});
