// Creates (or refreshes) the demo account in a local cloud's data folder:
//   npx tsx cloud/objectstore/seedDemoCli.ts --data .data/cloud [--password <text>] [--email <address>]
// The password comes from --password or VANTIRO_DEMO_PASSWORD; without either a random one is made.
// Prints one JSON line: the account, its Zones' uuids and the link keys to start simulated Zones
// with (`startZone({ uuid, linkKey, hwVersion, cloud })`). Run it while the cloud is stopped or
// running; a running cloud's clients pick the records up at their next sync.

import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { silentSink } from '../log';
import { storeModules } from '../modules';
import { createCloud } from '../server';
import { demoSeedParts, seedDemo } from './demoSeed';

const { values } = parseArgs({
  options: {
    data: { type: 'string', default: process.env.VANTIRO_CLOUD_DATA ?? '.data/cloud' },
    origin: {
      type: 'string',
      default: process.env.VANTIRO_CLOUD_ORIGIN ?? 'https://localhost:8443',
    },
    email: { type: 'string' },
    password: { type: 'string', default: process.env.VANTIRO_DEMO_PASSWORD },
  },
});

const password = values.password ?? randomBytes(12).toString('base64url');
const cloud = createCloud({
  dataDir: values.data,
  origin: values.origin,
  log: silentSink,
  modules: (context) => storeModules(context),
});
seedDemo(demoSeedParts(cloud), { password, email: values.email })
  .then(async (seed) => {
    process.stdout.write(
      `${JSON.stringify({ event: 'seeded', password: values.password ? undefined : password, ...seed })}\n`,
    );
    await cloud.close();
  })
  .catch(async (error: unknown) => {
    process.stderr.write(`seeding failed: ${String(error)}\n`);
    await cloud.close();
    process.exit(1);
  });
