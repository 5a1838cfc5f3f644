/*
 * Checks that an operation's cost is settled while it is prepared, so that an expensive one comes
 * back as errors and never reaches the record store. The cases go through `prepareOperation`
 * against a real schema over a temporary database; one of them also runs the accepted operation
 * with `runOperation`. The cost cases need no records, because the count uses the document, its
 * variables and the schema alone.
 */
import { prepareOperation, runOperation } from './graphqlService';
import { buildObjectStoreSchema } from './objectStoreSchema';
import { MAX_QUERY_COST, queryCost } from './queryCost';
import { RecordStore } from './recordStore';
import { describeModels } from './schemaSdl';
import { temporaryDatabase } from './test-support/database';
import { syncDocument } from './test-support/documents';

/**
 * Gives each repeat its own response key, so the fields are not merged: `aliases(2, 'name')` is
 * `a0: name a1: name`.
 */
const aliases = (count: number, body: string) =>
  Array.from({ length: count }, (_, i) => `a${i}: ${body}`).join(' ');

function setup() {
  const store = new RecordStore(temporaryDatabase(), describeModels());
  const schema = buildObjectStoreSchema(store);
  return { store, schema };
}

describe('the cost bound of an operation', () => {
  const { schema } = setup();

  it('lets every sync the app sends through at the largest page', () => {
    for (const model of ['User', 'House', 'Zone', 'Shade', 'Schedule', 'ZoneCommand']) {
      const operation = prepareOperation(schema, {
        query: syncDocument(model),
        variables: { limit: 1000 },
      });
      // The model name sits on both sides so that a failure shows which model was refused.
      expect({ model, refused: 'errors' in operation }).toEqual({ model, refused: false });
    }
  });

  // Each case is far over 50000. The first costs 1 + 1 + 1000 * 800 * 21 = 16800002, the scalars
  // 800002, the spread 1 + 1 + 1000 * 400 * 22 = 8800002 and the inline fragment 1 + 1 + 1000 *
  // 300 * 41 = 12300002.
  it.each([
    [
      'a relation under 800 aliases',
      `syncZones(limit: 1000) { items { ${aliases(800, 'house { id }')} } }`,
      {},
    ],
    [
      'the same with the page size as a variable',
      `syncZones(limit: $n) { items { ${aliases(800, 'house { id }')} } }`,
      { n: 1000 },
    ],
    [
      '800 aliased scalars over a full page',
      `syncZones(limit: 1000) { items { ${aliases(800, 'name')} } }`,
      {},
    ],
    [
      'aliases hidden in a fragment spread',
      `syncZones(limit: 1000) { items { ...z } } } fragment z on Zone { ${aliases(400, 'house { id name }')}`,
      {},
    ],
    [
      'aliases in an inline fragment',
      `syncShades(limit: 1000) { items { ... on Shade { ${aliases(300, 'zone { id house { id } }')} } } }`,
      {},
    ],
  ])('refuses %s before running it', (_what, selection, variables) => {
    // GraphQL validation rejects both an undeclared and an unused variable, so `$n` is declared
    // just for the case that uses it.
    const declared = 'n' in variables ? '($n: Int)' : '';
    // The closing brace added here ends the query, or in the spread case the fragment, whose text
    // is left open for it.
    const operation = prepareOperation(schema, {
      query: `query q${declared} { ${selection} }`,
      variables,
    });
    expect('errors' in operation ? operation : 'accepted').toEqual({
      errors: [
        expect.objectContaining({
          errorType: 'ValidationError',
          message: expect.stringMatching(/^The query would cost \d+, more than 50000/),
        }),
      ],
    });
  });

  it('counts a page by its limit, the default page when there is none, and caps it', () => {
    const cost = (query: string, variables: Record<string, unknown> = {}) => {
      const declared = query.includes('$n') ? '($n: Int)' : '';
      const operation = prepareOperation(schema, {
        query: `query q${declared} { ${query} }`,
        variables,
      });
      if ('errors' in operation) throw new Error(JSON.stringify(operation.errors));
      return queryCost(schema, operation.document, operation.variables);
    };
    // 1 for the root field, then per record: `id` 1, `house` 20 and its `id` 1.
    expect(cost('syncZones(limit: 10) { items { id house { id } } }')).toBe(1 + 1 + 10 * 22);
    expect(cost('syncZones(limit: $n) { items { id } }', { n: 3 })).toBe(1 + 1 + 3);
    // No limit means the default page of 100; `nextToken` is a plain field beside `items` and adds
    // one, giving 103.
    expect(cost('syncZones { items { id } nextToken }')).toBe(1 + 1 + 100 + 1);
    // The value still fits GraphQL's 32-bit Int, so it passes coercion and it is the cap that
    // brings it down to 1000 records.
    expect(cost('syncZones(limit: $n) { items { id } }', { n: 10 ** 9 })).toBe(1 + 1 + 1000);
    expect(MAX_QUERY_COST).toBeGreaterThan(cost(`syncZones(limit: 1000) { items { id name } }`));
  });

  it('reads no record for a refused operation, and runs the same selection at a small page', async () => {
    // A store of its own, since this test writes records and spies on it.
    const { store, schema: storeSchema } = setup();
    store.create('House', 'alice', { id: 'h1', name: 'Home', timezone: 'EST', order: 0 });
    for (let index = 0; index < 1000; index += 1) {
      store.create('Zone', 'alice', {
        id: `z${index}`,
        uuid: `u${index}`,
        mac: `m${index}`,
        name: `Zone ${index}`,
        order: index,
        hwVersion: 2,
        zoneHouseId: 'h1',
      });
    }
    // Set after the records are created, so only reads made from here on count. The spy still
    // calls the real method, which the light run below depends on.
    const get = jest.spyOn(store, 'get');
    const heavy = prepareOperation(storeSchema, {
      query: `{ syncZones(limit: 1000) { items { ${aliases(800, 'house { id }')} } } }`,
    });
    expect('errors' in heavy).toBe(true);
    expect(get).not.toHaveBeenCalled();

    // Costs 1 + 1 + 2 * 800 * 21 = 33602, under the bound; a limit of 3 would give 50402 and be
    // refused.
    const light = prepareOperation(storeSchema, {
      query: `{ syncZones(limit: 2) { items { ${aliases(800, 'house { id }')} } } }`,
    });
    if ('errors' in light) throw new Error(JSON.stringify(light.errors));
    const result = await runOperation(storeSchema, light, { owner: 'alice' });
    expect(result.errors).toBeUndefined();
    const page = result.data!.syncZones as { items: Record<string, { id: string }>[] };
    expect(page.items).toHaveLength(2);
    // The last alias, which shows that the relation was resolved through to the end of the
    // selection.
    expect(page.items[0].a799).toEqual({ id: 'h1' });
  });
});
