// The breadth/cost campaign against a cloud process: one signed-up user with a House of `zones`
// Zones sends the broadest query it can write (a relation under 800 aliases over a full page),
// several at once, then the costliest query the cloud still runs; meanwhile another client fetches
// the signing keys (JWKS) in a loop. Every broad query must be refused up front, and the other
// client's slowest fetch must stay under `MAX_OTHER_CLIENT_MS`.

import { DEFAULT_USER_POOL_ID } from '../cloud/server';
import { GRAPHQL_PATH } from '../contracts/cloud';
import { newAccount } from './accounts';
import type { CloudProcess } from './cloudProcess';

export const MAX_OTHER_CLIENT_MS = 1000;

export interface QueryCostReport {
  zones: number;
  broadQueries: number;
  broadRefused: number;
  /** Slowest answer to a broad query, refused or not. */
  broadSlowestMs: number;
  /** The broadest selections the bound lets through (2 records, or 60 of plain fields). */
  allowedSlowestMs: number;
  otherClientFetches: number;
  otherClientSlowestMs: number;
}

const aliases = (count: number, field = 'house { id }') =>
  Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join(' ');

export async function runQueryCost(
  cloud: CloudProcess,
  { zones = 1000, parallel = 3, rounds = 3 } = {},
): Promise<QueryCostReport> {
  const owner = await newAccount(cloud, 'breadth@example.com', 'breadth password 1');
  const graphql = async (query: string, variables: Record<string, unknown> = {}) => {
    const reply = await cloud.request(
      'POST',
      GRAPHQL_PATH,
      { 'content-type': 'application/json', authorization: owner.tokens.idToken },
      JSON.stringify({ query, variables }),
    );
    return JSON.parse(reply.text) as { data?: any; errors?: { message: string }[] };
  };
  const house = await graphql(
    'mutation ($input: CreateHouseInput!) { createHouse(input: $input) { id } }',
    { input: { name: 'Wide house', timezone: 'EST', order: 0 } },
  );
  const houseId = house.data.createHouse.id as string;
  for (let start = 0; start < zones; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, zones - start) }, (_, offset) =>
        graphql('mutation ($input: CreateZoneInput!) { createZone(input: $input) { id } }', {
          input: {
            uuid: `00000001-0000-4000-8000-${String(start + offset).padStart(12, '0')}`,
            mac: String(start + offset).padStart(12, '0'),
            name: `Zone ${start + offset}`,
            order: start + offset,
            hwVersion: '2',
            zoneHouseId: houseId,
          },
        }),
      ),
    );
  }

  let measuring = true;
  let otherClientFetches = 0;
  let otherClientSlowestMs = 0;
  const otherClient = (async () => {
    while (measuring) {
      const started = performance.now();
      await cloud.request('GET', `/${DEFAULT_USER_POOL_ID}/.well-known/jwks.json`, {});
      otherClientSlowestMs = Math.max(otherClientSlowestMs, performance.now() - started);
      otherClientFetches += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  const timed = async (query: string) => {
    const started = performance.now();
    const answer = await graphql(query);
    return { answer, ms: performance.now() - started };
  };
  let broadRefused = 0;
  let broadSlowestMs = 0;
  let allowedSlowestMs = 0;
  try {
    for (let round = 0; round < rounds; round += 1) {
      const broad = await Promise.all(
        Array.from({ length: parallel }, () =>
          timed(`{ syncZones(limit: 1000) { items { ${aliases(800)} } } }`),
        ),
      );
      for (const { answer, ms } of broad) {
        broadSlowestMs = Math.max(broadSlowestMs, ms);
        if (answer.errors?.some((error) => /would cost/.test(error.message))) broadRefused += 1;
      }
      // The same selection at the largest page the bound lets through, and as many plain
      // fields as it lets through.
      const allowed = await Promise.all(
        Array.from({ length: parallel }, (_, index) =>
          timed(
            index % 2
              ? `{ syncZones(limit: 60) { items { ${aliases(800, 'name')} } } }`
              : `{ syncZones(limit: 2) { items { ${aliases(800)} } } }`,
          ),
        ),
      );
      for (const { answer, ms } of allowed) {
        if (answer.errors) throw new Error(`an allowed query failed: ${JSON.stringify(answer)}`);
        allowedSlowestMs = Math.max(allowedSlowestMs, ms);
      }
    }
  } finally {
    measuring = false;
    await otherClient;
  }
  return {
    zones,
    broadQueries: parallel * rounds,
    broadRefused,
    broadSlowestMs: Math.round(broadSlowestMs),
    allowedSlowestMs: Math.round(allowedSlowestMs),
    otherClientFetches,
    otherClientSlowestMs: Math.round(otherClientSlowestMs),
  };
}
