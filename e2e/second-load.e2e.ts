import type { APIRequestContext, Browser, Page, Response } from 'playwright-core';

import {
  closeDemoTools,
  openDemoTools,
  signInDemo,
  storeAs,
  zoneOf,
  type GraphqlCall,
} from './support/demoApp';
import { live } from './support/storeRecords';

// The House screen loaded again by a signed-in browser: what it asks of the host and the cloud
// when its local store is current, and when one record changed in between.

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

interface SyncAnswer {
  model: string;
  lastSync: number | null;
  ids: string[];
}

interface Load {
  /** Every request, as "METHOD path". */
  requests: string[];
  /** The sync queries of the local store with what each brought. */
  syncs: SyncAnswer[];
  /** Path → Cache-Control of every answer the host served from the web build. */
  caching: Map<string, string>;
}

/** Resolves once no request has gone out for `quietMs`. */
async function quiet(page: Page, quietMs = 1500): Promise<void> {
  let last = Date.now();
  const touch = () => {
    last = Date.now();
  };
  page.on('request', touch);
  while (Date.now() - last < quietMs) await page.waitForTimeout(200);
  page.off('request', touch);
}

async function syncAnswer(response: Response): Promise<SyncAnswer | null> {
  const body = response.request().postDataJSON() as {
    query?: string;
    variables?: { lastSync?: number | null };
  } | null;
  const model = /\bsync(\w+)s\s*\(/.exec(body?.query ?? '')?.[1];
  if (!model) return null;
  const reply = (await response.json()) as {
    data?: Record<string, { items?: { id: string }[] } | null>;
  };
  return {
    model,
    lastSync: body?.variables?.lastSync ?? null,
    ids: (reply.data?.[`sync${model}s`]?.items ?? []).map((item) => item.id),
  };
}

/** Loads the app's page again and records what it fetches until the House shows and all is quiet. */
async function loadAgain(page: Page): Promise<Load> {
  const origin = new URL(page.url()).origin;
  const load: Load = { requests: [], syncs: [], caching: new Map() };
  const answers: Promise<void>[] = [];
  const onRequest = (request: { method(): string; url(): string }) =>
    load.requests.push(`${request.method()} ${request.url().replace(origin, '')}`);
  const onResponse = (response: Response) => {
    const path = response.url().replace(origin, '');
    if (response.request().method() === 'GET') {
      load.caching.set(path, response.headers()['cache-control'] ?? '');
    } else if (path === '/graphql') {
      answers.push(
        syncAnswer(response).then((answer) => {
          if (answer) load.syncs.push(answer);
        }),
      );
    }
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  await page.goto(page.url());
  await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 60000 });
  await quiet(page);
  page.off('request', onRequest);
  page.off('response', onResponse);
  await Promise.all(answers);
  return load;
}

describe('the House screen loaded again', () => {
  let page: Page;
  let store: GraphqlCall;

  beforeAll(async () => {
    page = await signInDemo(browser, 'tablet', { width: 1280, height: 800 });
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 60000 });
    await quiet(page);
    store = await storeAs(api, page);
  });

  afterAll(() => page?.close());

  it('asks the cloud only for changes, and the host serves the build to be kept', async () => {
    const load = await loadAgain(page);

    // The local store is current: one sync query per model, each for what changed since its
    // last sync, and none brings a record.
    const models = load.syncs.map((sync) => sync.model);
    expect(new Set(models).size).toBe(models.length);
    expect(models.sort()).toEqual(
      ['House', 'Schedule', 'Shade', 'User', 'Zone', 'ZoneCommand'].sort(),
    );
    for (const sync of load.syncs) {
      expect({ model: sync.model, delta: (sync.lastSync ?? 0) > 0, ids: sync.ids }).toEqual({
        model: sync.model,
        delta: true,
        ids: [],
      });
    }

    // Scripts, fonts and pictures have their content hash in their names and may be kept for
    // good; the page itself carries a new bridge token each time and is never stored.
    const built = [...load.caching].filter(([path]) => /^\/(_expo|assets)\//.test(path));
    expect(built.length).toBeGreaterThan(5);
    for (const [path, caching] of built) {
      expect({ path, caching }).toEqual({ path, caching: 'public, max-age=31536000, immutable' });
    }
    const [pagePath] = load.requests[0].split(' ').slice(1);
    expect(load.caching.get(pagePath)).toBe('no-store');
  });

  it('brings the one record that changed in between, and only it', async () => {
    const zone = (await live(store, 'Zone')).find((each) => each.name === zoneOf(2).name)!;
    const rename = (name: string, version: number) =>
      store('mutation ($input: UpdateZoneInput!) { updateZone(input: $input) { id _version } }', {
        input: { id: zone.id, name, _version: version },
      });
    const renamed = await rename(`${zone.name} again`, zone._version);
    const version = (renamed.data?.updateZone as { _version: number })._version;
    try {
      const load = await loadAgain(page);
      const brought = Object.fromEntries(load.syncs.map((sync) => [sync.model, sync.ids]));
      expect(brought).toMatchObject({ Zone: [zone.id], House: [], Shade: [], Schedule: [] });
      await page.getByText(`${zone.name} again`).first().waitFor({ timeout: 10000 });
    } finally {
      await rename(zone.name!, version);
    }
  });
});
