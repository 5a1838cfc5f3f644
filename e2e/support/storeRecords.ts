import { eventually, type GraphqlCall } from './demoApp';

// Records of the store as another client of it sees them (GraphQL with a page's session): what a
// test makes of its own, reads back to check what the app saved, and removes again.

export interface Live {
  id: string;
  name?: string;
  order?: number;
  _version: number;
  _deleted?: boolean | null;
  [field: string]: unknown;
}

const FIELDS = {
  House: 'id name order timezone _version _deleted',
  Zone: 'id name order zoneHouseId _version _deleted',
  Shade: 'id name order channel shadeZoneId _version _deleted',
  Schedule: 'id days openAt closeAt scheduleShadeId _version _deleted',
} as const;
export type Model = keyof typeof FIELDS;

export async function live(store: GraphqlCall, model: Model): Promise<Live[]> {
  const reply = await store(`{ sync${model}s(limit: 1000) { items { ${FIELDS[model]} } } }`);
  const items = (reply.data?.[`sync${model}s`]?.items ?? []) as Live[];
  return items.filter((item) => !item._deleted);
}

async function create(store: GraphqlCall, model: Model, input: Record<string, unknown>) {
  const reply = await store(
    `mutation ($input: Create${model}Input!) { create${model}(input: $input) { id _version } }`,
    { input },
  );
  const made = reply.data?.[`create${model}`] as Live | undefined;
  if (!made) throw new Error(`create ${model}: ${JSON.stringify(reply.errors)}`);
  return made;
}

async function remove(store: GraphqlCall, model: Model, record: Live): Promise<void> {
  await store(`mutation ($input: Delete${model}Input!) { delete${model}(input: $input) { id } }`, {
    input: { id: record.id, _version: record._version },
  });
}

/** A House of the test's own with Zones, Shades (channels as given) and a Schedule each. */
export async function makeHouse(
  store: GraphqlCall,
  name: string,
  zones: { name: string; hwVersion: string; shades: { name: string; channel: number }[] }[],
) {
  const house = await create(store, 'House', { name, timezone: 'EST', order: 50 });
  const made = [];
  for (const [zoneOrder, zone] of zones.entries()) {
    const zoneRecord = await create(store, 'Zone', {
      name: zone.name,
      hwVersion: zone.hwVersion,
      order: zoneOrder,
      uuid: `e2e-${zone.name.replace(/\W/g, '')}`,
      mac: '02:00:00:00:00:01',
      zoneHouseId: house.id,
    });
    const shades = [];
    for (const [order, shade] of zone.shades.entries()) {
      const shadeRecord = await create(store, 'Shade', {
        ...shade,
        order,
        percentage: 50,
        state: 'STOPPED',
        shadeZoneId: zoneRecord.id,
      });
      await create(store, 'Schedule', {
        days: 0,
        openAt: 480,
        closeAt: 1080,
        scheduleShadeId: shadeRecord.id,
      });
      shades.push(shadeRecord);
    }
    made.push({ zone: zoneRecord, shades });
  }
  return { house, zones: made };
}

/** Removes what is left of a House of the test's own, children first. */
export async function removeHouse(store: GraphqlCall, houseId: string): Promise<void> {
  const zones = (await live(store, 'Zone')).filter((zone) => zone.zoneHouseId === houseId);
  const shades = (await live(store, 'Shade')).filter((shade) =>
    zones.some((zone) => zone.id === shade.shadeZoneId),
  );
  for (const schedule of await live(store, 'Schedule')) {
    if (shades.some((shade) => shade.id === schedule.scheduleShadeId)) {
      await remove(store, 'Schedule', schedule);
    }
  }
  for (const record of shades) await remove(store, 'Shade', record);
  for (const record of zones) await remove(store, 'Zone', record);
  const house = (await live(store, 'House')).find((candidate) => candidate.id === houseId);
  if (house) await remove(store, 'House', house);
}

const MODELS_CHILDREN_FIRST: readonly Model[] = ['Schedule', 'Shade', 'Zone', 'House'];

/** The ids of every live record: what a flow finds before it makes records of its own. */
export async function liveIds(store: GraphqlCall): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const model of MODELS_CHILDREN_FIRST) {
    for (const record of await live(store, model)) ids.add(record.id);
  }
  return ids;
}

/** Removes every live record whose id is not kept, children first: the account as it was. */
export async function removeAllBut(store: GraphqlCall, kept: ReadonlySet<string>): Promise<void> {
  for (const model of MODELS_CHILDREN_FIRST) {
    for (const record of await live(store, model)) {
      if (!kept.has(record.id)) await remove(store, model, record);
    }
  }
}

/** Waits until the store's record satisfies `test`. */
export function storeShows(
  store: GraphqlCall,
  model: Model,
  what: string,
  test: (all: Live[]) => boolean,
) {
  return eventually(what, async () => (test(await live(store, model)) ? true : undefined));
}
