// Benchmarks of the local cloud's object store and command path, each reported as a ratio to a
// bare HTTPS request to the same server in the same run:
//   - sync latency: a DataStore save on one client until the other client's observer fires;
//   - command round trip: a REST command until the command subscription reports "success" from a
//     simulated Zone over the Zone link.
// Run: npx tsx bench/cloud-store.ts [rounds]

import { randomUUID } from 'node:crypto';

import { startZone } from '../zone-sim';
import { AmplifyClient } from '../cloud/objectstore/test-support/amplifyClient';
import type { ClientEvent } from '../cloud/objectstore/test-support/amplifyClientProcess';
import { startStoreCloud } from '../test-support/cloud/objectStoreCloud';

import { printSection, ratioTable } from './report';
import { COMMAND_GRAPHQL_PATH, REST_PATHS, REST_STAGE_PATH } from '../contracts/cloud';

/**
 * Warm-up rounds come on top of this number: the default of 30 makes 33 passes and leaves 30
 * samples per measure.
 */
const ROUNDS = Number(process.argv[2] ?? 30);

/**
 * The subtraction is done on bigints, so the nanoseconds stay exact and only the small difference
 * becomes a Number: 2500000n gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main(): Promise<void> {
  const cloud = await startStoreCloud();
  const user = await cloud.createUser();
  const [writer, reader] = await Promise.all([
    AmplifyClient.start(cloud.address),
    AmplifyClient.start(cloud.address),
  ]);
  // Both clients sign in as the same user, and each does so before its DataStore starts.
  for (const client of [writer, reader]) {
    await client.call({ op: 'signIn', username: user.email, password: user.password });
    await client.call({ op: 'startDataStore' });
  }
  // The sync rounds wait for this observer's change events, so it has to be running before the
  // first timed update.
  await reader.call({ op: 'observe', model: 'House' });
  // The ID token opens the Zone's link and authorises the REST commands; `sub` is the owner the
  // command subscription filters on.
  const { idToken, sub } = await writer.call({ op: 'tokens' });

  const zone = await startZone({
    mode: 'normal',
    address: '127.0.0.1',
    httpPort: 0,
    oldPort: 0,
    hwVersion: 2,
    shades: 4,
    cloud: cloud.url,
    ca: cloud.certificates.ca,
    idToken,
  });
  // Every timed command reaches the Zone over this link, so nothing is measured until it is open.
  await zone.waitFor('link-open');
  // Saved before the Zone record, which refers to its id; the sync rounds later rename this same
  // House.
  const house = await writer.call({
    op: 'save',
    model: 'House',
    fields: { name: 'Bench', timezone: 'EST', order: 0 },
  });
  // Carries the simulated Zone's own uuid, which each command repeats next to this record's id.
  const zoneRecord = await writer.call({
    op: 'save',
    model: 'Zone',
    fields: { uuid: zone.uuid, mac: zone.mac, name: 'Bench zone', order: 0, hwVersion: '2' },
    relations: { house: { model: 'House', id: house.id } },
  });
  // Asks for just `id` and `status`, the two fields by which a round recognises its own finished
  // command.
  await reader.call({
    op: 'subscribe',
    key: 'commands',
    endpoint: COMMAND_GRAPHQL_PATH,
    query:
      'subscription OnUpdateCommand($owner: String!) { onUpdateZoneCommand(owner: $owner) { id status } }',
    variables: { owner: sub },
  });
  // A settling pause for the subscription and the first saves; it lies outside every sample.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const baseline: number[] = [];
  const sync: number[] = [];
  const commands: number[] = [];
  // All three measures are taken in turn within each round, so a slow spell of the machine weighs
  // on the baseline as well.
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const warm = round < 3;

    // The body is read to its end before the clock stops, which also frees the connection for the
    // next request.
    let start = process.hrtime.bigint();
    const response = await fetch(`${cloud.url}/staging/no-such-path`);
    await response.arrayBuffer();
    if (!warm) baseline.push(ms(start));

    // A new name each round keeps a late event of an earlier update from ending this wait.
    const name = `Bench ${round}`;
    start = process.hrtime.bigint();
    // The wait is set up before the update is sent, as the event could otherwise arrive with
    // nobody listening.
    const seen = reader.waitFor(
      (e: ClientEvent) => e.event === 'change' && e.opType === 'UPDATE' && e.element.name === name,
    );
    await writer.call({ op: 'update', model: 'House', id: house.id, changes: { name } });
    // The sample ends when both the writer's call has returned and the reader has seen the change,
    // whichever is later.
    await seen;
    if (!warm) sync.push(ms(start));

    const id = randomUUID();
    start = process.hrtime.bigint();
    // Updates of this command with another status pass by; only "success" under this round's id
    // resolves the wait.
    const success = reader.waitFor(
      (e: ClientEvent) =>
        e.event === 'subscriptionData' &&
        (e.data as any).onUpdateZoneCommand.id === id &&
        (e.data as any).onUpdateZoneCommand.status === 'success',
    );
    await fetch(`${cloud.url}${REST_STAGE_PATH}${REST_PATHS.command}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        id,
        zone: zoneRecord.id,
        uuid: zone.uuid,
        command: 'stop',
        channel: 1,
        status: 'pending',
      }),
    }).then((reply) => reply.arrayBuffer());
    await success;
    if (!warm) commands.push(ms(start));
  }

  // Used as the row's label and as the baseline's name, so the two must stay the same string.
  const base = 'bare HTTPS request (baseline)';
  printSection({
    title: 'Local cloud: sync latency and command round trip',
    command: `npx tsx bench/cloud-store.ts ${ROUNDS}`,
    about: `${ROUNDS} measured rounds after 3 warm-up rounds. One local cloud on a free port, two child
processes running the unmodified aws-amplify v6 library signed in as the same user, and one
simulated Zone linked to the cloud.

- baseline: a bare HTTPS request (a \`GET\` the server answers 404) to the same server over a
  kept-alive connection;
- sync latency: \`DataStore.save\` of a changed House on one client until the other client's
  \`DataStore.observe\` fires for it (mutation, real-time \`data\` message, the other store's merge;
  two IPC hops included);
- command round trip: \`POST /staging/api2/zone/command\` until the \`onUpdateZoneCommand\`
  subscription reports "success" from the simulated Zone over the Zone link.`,
    body: ratioTable(
      [
        { measure: base, samples: baseline },
        { measure: 'sync latency (save → other client observes)', samples: sync },
        { measure: 'cloud command round trip (REST → "success")', samples: commands },
      ],
      { baseline: base },
    ),
  });

  // The Zone and the clients are stopped before the cloud they are connected to.
  await zone.stop();
  await Promise.all([writer.close(), reader.close()]);
  await cloud.close();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
