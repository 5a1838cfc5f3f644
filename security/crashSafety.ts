// Crash safety: the cloud is killed (SIGKILL) in the middle of a burst of writes and started again
// on the same data; every write it had acknowledged must be there and the database intact.

import path from 'node:path';

import Database from 'better-sqlite3';

import { GRAPHQL_PATH } from '../contracts/cloud';
import { newAccount, signIn } from './accounts';
import { startCloudProcess, type CloudProcess } from './cloudProcess';

export interface CrashReport {
  kills: number;
  acknowledged: number;
  lost: number;
  integrity: string;
}

async function burst(
  cloud: CloudProcess,
  token: string,
  acknowledged: string[],
  until: () => boolean,
  tag: string,
) {
  let next = 0;
  const writer = async () => {
    while (!until()) {
      const id = `${tag}-${next++}`;
      try {
        const reply = await cloud.request(
          'POST',
          GRAPHQL_PATH,
          { 'content-type': 'application/json', authorization: token },
          JSON.stringify({
            query: 'mutation ($input: CreateHouseInput!) { createHouse(input: $input) { id } }',
            variables: { input: { id, name: `House ${id}`, timezone: 'EST', order: next } },
          }),
        );
        if (reply.status === 200 && JSON.parse(reply.text).data?.createHouse?.id === id)
          acknowledged.push(id);
      } catch {
        return; // the process is gone
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, writer));
}

export async function runCrashSafety(
  dataDir: string,
  kills: number,
  burstMs: number,
): Promise<CrashReport> {
  let cloud = await startCloudProcess(dataDir);
  const stamp = Date.now().toString(36);
  const account = await newAccount(cloud, `crash-${stamp}@example.com`, `Crash-pass-${stamp}!`);
  const acknowledged: string[] = [];
  for (let round = 0; round < kills; round += 1) {
    const token = (await signIn(cloud, account.email, account.password)).idToken;
    let killed = false;
    const writing = burst(cloud, token, acknowledged, () => killed, `r${round}`);
    await new Promise((resolve) => setTimeout(resolve, burstMs));
    await cloud.kill();
    killed = true;
    await writing;
    cloud = await startCloudProcess(dataDir);
  }
  const token = (await signIn(cloud, account.email, account.password)).idToken;
  const present = new Set<string>();
  let nextToken: string | null = null;
  do {
    const reply = await cloud.request(
      'POST',
      GRAPHQL_PATH,
      { 'content-type': 'application/json', authorization: token },
      JSON.stringify({
        query:
          'query ($t: String) { syncHouses(limit: 1000, nextToken: $t) { items { id } nextToken } }',
        variables: { t: nextToken },
      }),
    );
    const page = JSON.parse(reply.text).data.syncHouses as {
      items: { id: string }[];
      nextToken: string | null;
    };
    page.items.forEach((item) => present.add(item.id));
    nextToken = page.nextToken;
  } while (nextToken);
  await cloud.stop();
  const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true });
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((row) => row.integrity_check)
    .join(', ');
  db.close();
  return {
    kills,
    acknowledged: acknowledged.length,
    lost: acknowledged.filter((id) => !present.has(id)).length,
    integrity,
  };
}
