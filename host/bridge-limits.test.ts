/*
 * Checks the limits on a single client, first over real connections to a test origin and then on a
 * refusal log and a token store built directly. The first group shares one origin, so tokens and
 * connections left by one test would still count in the next; tests that connect to it fetch their
 * own tokens and close their clients. The logging test starts a separate origin whose `log`
 * collects lines. The last two groups set the clock and the token cap themselves and need neither
 * network nor waiting.
 */
import { Lab } from './lab';
import { createLabModule } from './lab-page';
import { createPageTokens } from './page-tokens';
import { createRefusalLog, refusalLine } from '../serving/refusal-log';
import {
  httpsGet,
  pageToken,
  startTestOrigin,
  testNetwork,
  TestBridgeClient,
  type TestOrigin,
} from './test-support';

// What one client can do to the origin's pages and the bridge: hold many connections on one page
// token, push out the tokens of live pages by loading the page in a loop, frame the pages on a
// site of its own, and fill the log by retrying a refused connection.

describe('the bridge against one busy client', () => {
  let origin: TestOrigin;

  beforeAll(async () => {
    origin = await startTestOrigin(testNetwork(), {
      modules: [createLabModule(new Lab(), () => [])],
    });
  });

  afterAll(async () => {
    // If `startTestOrigin` failed, `origin` was never set; the question mark keeps that first
    // error from being joined by a second.
    await origin?.close();
  });

  it('caps the connections of one page token, and takes one again when one closes', async () => {
    const token = await pageToken(origin);
    // All four must connect for `Promise.all` to succeed, so the cap is shown from both sides:
    // four are admitted and the fifth is refused.
    const clients = await Promise.all(
      Array.from({ length: 4 }, () => TestBridgeClient.connect(origin, token)),
    );
    await expect(TestBridgeClient.connect(origin, token)).rejects.toThrow(
      /^429 .*at most 4 connections per page/,
    );
    // Another page is not held back by the first.
    const other = await TestBridgeClient.connect(origin, await pageToken(origin));
    await clients[0].close();
    // The pause gives the origin time to notice the closed connection before the same token is
    // tried again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await TestBridgeClient.connect(origin, token);
    for (const client of [...clients.slice(1), other, again]) await client.close();
  });

  it('keeps the token of a connected page through 1,500 page loads by someone else', async () => {
    const token = await pageToken(origin);
    // `fresh` is issued after `token` but never connects. That the newer one is dropped and the
    // older one kept shows that use decides, not age alone.
    const fresh = await pageToken(origin);
    await (await TestBridgeClient.connect(origin, token)).close();
    // 30 batches of 50 make the 1,500 loads, with no more than 50 requests in flight at once.
    for (let batch = 0; batch < 30; batch += 1) {
      await Promise.all(Array.from({ length: 50 }, () => httpsGet(origin, '/')));
    }
    const reconnected = await TestBridgeClient.connect(origin, token);
    expect(await reconnected.request('net.state')).toMatchObject({ ok: true });
    await reconnected.close();
    // A token that never connected is the one that makes room.
    await expect(TestBridgeClient.connect(origin, fresh)).rejects.toThrow(/^403 .*not recognised/);
  });

  it.each(['/', '/lab', '/no-such-file'])('forbids framing %s on another site', async (path) => {
    const { headers } = await httpsGet(origin, path);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it('logs a refusal once however often a page retries it', async () => {
    const own: string[] = [];
    const quiet = await startTestOrigin(testNetwork(), { log: (line) => own.push(line) });
    try {
      for (let attempt = 0; attempt < 38; attempt += 1) {
        await expect(TestBridgeClient.connect(quiet, 'token-of-before-a-restart')).rejects.toThrow(
          /^403/,
        );
      }
      expect(own.filter((line) => line.includes('unknown page token'))).toHaveLength(1);
    } finally {
      await quiet.close();
    }
  });
});

describe('the refusal log', () => {
  it('writes a cause once per interval, then how many more there were', () => {
    let now = 0;
    const lines: string[] = [];
    const refusals = createRefusalLog(60_000, () => now);
    const refuse = (cause: string) =>
      refusals.refused(cause, (more) => lines.push(refusalLine(cause, more)));
    // The first of the 38 refusals is written and the other 37 are only counted; `bad origin` is a
    // cause of its own and is written at once.
    for (let i = 0; i < 38; i += 1) refuse('refused: unknown token');
    refuse('refused: bad origin');
    // 61,000 is past the 60,000 interval, so the next refusal is written with the count of 37. The
    // one after it falls in the new interval and adds no line.
    now = 61_000;
    refuse('refused: unknown token');
    refuse('refused: unknown token');
    expect(lines).toEqual([
      'refused: unknown token',
      'refused: bad origin',
      'refused: unknown token (37 more like it since the last line)',
    ]);
  });
});

describe('page tokens', () => {
  it('let page loads push out only the tokens no page connected with', () => {
    const tokens = createPageTokens({ maxTokens: 3 });
    const used = tokens.issue();
    const unused = tokens.issue();
    // The claim has to come before the loop: with room for 3 tokens, ten more push out whatever is
    // unclaimed.
    tokens.claim(used);
    for (let i = 0; i < 10; i += 1) tokens.issue();
    expect([tokens.isValid(used), tokens.isValid(unused)]).toEqual([true, false]);
  });
});
