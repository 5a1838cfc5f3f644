/*
 * Runs the three request functions against a recording HTTP fetch and a fake command cloud, then
 * checks the requests made, the actions dispatched and the lines logged. Time is faked, so the
 * limits and the retry are tested to the millisecond. Cases that must act while a request is open
 * start it without awaiting, advance the clock so that pending promises can run, answer or fail
 * the recorded post, and only then await the result. The functions report failure through an
 * action instead of throwing, so awaiting them is expected to succeed in the failure cases too.
 */
import * as A from '../app/actions';
import { fakeCommandCloud, httpResponse } from '../test-support/zone/fakeCommandCloud';
import {
  LOCAL_SEND_TIMEOUT_MS,
  recheckInCloud,
  sendLocal,
  sendToCloud,
  type CommandSendContext,
} from './commandSends';
import type { CommandRecord } from './zoneCommands';

const ENDPOINT = 'https://cloud.test/staging/api2/zone/command';

/**
 * Pending on "wan" is the state in which the planner hands a command to the cloud path, so cloud
 * cases use the defaults as they are.
 */
function command(fields: Partial<CommandRecord> = {}): CommandRecord {
  return {
    id: 'c-1',
    zone: 'zone-1',
    uuid: 'u-1',
    command: 'up',
    channel: 2,
    status: 'pending',
    connection: 'wan',
    ...fields,
  };
}

/**
 * Every call builds fresh arrays and a fresh cloud, so cases share no recorded requests, actions
 * or lines.
 */
function setup() {
  const fake = fakeCommandCloud();
  const actions: A.Action[] = [];
  const lines: string[] = [];
  const urls: string[] = [];
  let local: () => Promise<unknown> = async () => ({ status: 200 });
  const ctx: CommandSendContext = {
    httpFetch: async (url, request) => {
      urls.push(`${request.method} ${url}`);
      await local();
      return httpResponse(200);
    },
    cloud: fake.cloud,
    endpoint: ENDPOINT,
    dispatch: (action) => actions.push(action),
    log: (line) => lines.push(line),
  };
  return {
    ...fake,
    ctx,
    actions,
    lines,
    urls,
    setLocal: (f: () => Promise<unknown>) => (local = f),
  };
}

beforeEach(() => {
  // The 700 ms are there to show that moments are whole seconds rounded down: 10:00:00.700 must be
  // stored as 1740823200, not 1740823201.
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00.700Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sendLocal', () => {
  it('posts to port 80 of the Zone and any reply is success', async () => {
    const t = setup();
    await sendLocal(
      t.ctx,
      '192.168.1.20',
      command({ command: 'set', args: { p: 40 }, channel: 3 }),
    );
    expect(t.urls).toEqual(['POST http://192.168.1.20/command/set/3?p=40']);
    expect(t.actions).toEqual([
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'c-1', status: 'success' } },
    ]);
    expect(t.lines).toEqual([]);
  });

  // The first answer rejects at once with the signal untouched, so the log carries the error's own
  // text. The second settles only when the signal aborts, so the log names the time limit instead.
  it.each<[string, (signal?: AbortSignal) => Promise<unknown>, RegExp]>([
    [
      'refused',
      async () => {
        throw new TypeError('fetch failed');
      },
      /\(fetch failed\)/,
    ],
    [
      'silent past the time limit',
      (signal) =>
        new Promise((_, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
      /\(no reply within 3000 ms\)/,
    ],
  ])('a Zone %s hands the command to the cloud path', async (_name, answer, why) => {
    jest.useFakeTimers();
    try {
      const t = setup();
      let signal: AbortSignal | undefined;
      // Replaces the recording fetch to get hold of the abort signal, which the silent answer
      // needs in order to end.
      t.ctx.httpFetch = async (_url, request) => {
        signal = request.signal;
        await answer(request.signal);
        return httpResponse(200);
      };
      // Not awaited yet: the silent Zone would never settle until the clock below reaches the
      // limit.
      const sent = sendLocal(t.ctx, '192.168.1.20', command());
      await jest.advanceTimersByTimeAsync(LOCAL_SEND_TIMEOUT_MS - 1);
      await jest.advanceTimersByTimeAsync(1);
      await sent;
      // The local send makes no cloud request itself. It only records this status, which the next
      // planning pass turns into a cloud send.
      expect(t.actions).toEqual([
        { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'c-1', status: 'localNoAnswer' } },
      ]);
      expect(t.lines).toEqual([expect.stringMatching(why)]);
      expect(t.lines[0]).toMatch(/^No answer from the Zone at 192\.168\.1\.20 /);
      expect(signal).toBeDefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a Zone that answers just inside the time limit, even with an error, did the command', async () => {
    jest.useFakeTimers();
    try {
      const t = setup();
      // The reply lands at 2999 ms, one millisecond before the abort. Status 500 still counts as
      // success, because a Zone that replied must not get the command a second time through the
      // cloud.
      t.ctx.httpFetch = () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(httpResponse(500)), LOCAL_SEND_TIMEOUT_MS - 1),
        );
      const sent = sendLocal(t.ctx, '192.168.1.20', command());
      // Runs on to 4000 ms, past the limit, to show that the expired time adds no second action.
      await jest.advanceTimersByTimeAsync(LOCAL_SEND_TIMEOUT_MS + 1000);
      await sent;
      expect(t.actions).toEqual([
        { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'c-1', status: 'success' } },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sendToCloud', () => {
  it('posts the record with the bearer ID token; any reply, even 500, counts as sent', async () => {
    const t = setup();
    const done = sendToCloud(t.ctx, command());
    // The ID token is awaited before the post goes out, so the pending promises must run before
    // there is a post to look at.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.posts).toHaveLength(1);
    const [post] = t.posts;
    expect(post.url).toBe(ENDPOINT);
    expect(post.headers).toEqual({
      Authorization: `Bearer ${t.state.token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // The body is the record as it was passed in, so the cloud sees the status "pending" even
    // though the list has moved on to "sending" by then.
    expect(post.body).toBe(JSON.stringify(command()));
    post.reply(500, 'Internal Server Error');
    await done;
    expect(t.actions).toEqual([
      {
        type: A.ZONE_COMMAND_UPDATE_STATUS,
        command: { id: 'c-1', status: 'sent', moment: 1740823200 },
      },
    ]);
    // The request line is written once the token is there and just before the post, so an attempt
    // that fails to get a token leaves no such line.
    expect(t.lines).toEqual([
      `Sending WAN command to ${ENDPOINT}: ${JSON.stringify(command())}`,
      'WAN request c-1',
      'WAN command has been sent.',
    ]);
  });

  it('retries once with 5000 ms when the first attempt gets no reply within 3000 ms', async () => {
    const t = setup();
    const done = sendToCloud(t.ctx, command());
    await jest.advanceTimersByTimeAsync(2999);
    expect(t.posts[0].signal.aborted).toBe(false);
    // At 3000 ms the first post is aborted and the second goes out within the same tick, with no
    // pause between them. The second limit counts from here, so the command fails 8000 ms after
    // the start.
    await jest.advanceTimersByTimeAsync(1);
    expect(t.posts[0].signal.aborted).toBe(true);
    expect(t.posts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(t.posts[1].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(t.posts).toHaveLength(2);
    expect(t.actions).toEqual([{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }]);
    // The first line, which repeats the whole command, is skipped. The final error names only the
    // limit of the second attempt.
    expect(t.lines.slice(1)).toEqual([
      'WAN request c-1',
      'First attempt has timed out, retry...',
      'WAN request c-1',
      'Command WAN failed: No reply within 5000 ms',
    ]);
  });

  it('a retry that gets a reply counts as sent', async () => {
    const t = setup();
    const done = sendToCloud(t.ctx, command());
    // The clock now stands at 10:00:03.700, so the moment is 1740823203: it is the time of the
    // accepted reply, not of the first attempt.
    await jest.advanceTimersByTimeAsync(3000);
    t.posts[1].reply(202);
    await done;
    expect(t.actions).toEqual([
      {
        type: A.ZONE_COMMAND_UPDATE_STATUS,
        command: { id: 'c-1', status: 'sent', moment: 1740823203 },
      },
    ]);
  });

  // Only a timeout earns a retry. The last column is the number of posts expected; it is 0 without
  // a session because the token request fails before anything is posted.
  it.each([
    [
      'a refused connection',
      (t: ReturnType<typeof setup>) => t.posts[0].fail(new TypeError('fetch failed')),
      'fetch failed',
      1,
    ],
    ['no session', (t: ReturnType<typeof setup>) => void t, 'No signed-in session', 0],
  ])('%s fails at once without a retry', async (_name, act, text, postCount) => {
    const t = setup();
    // Has to be set before the send starts, as asking for the token is the first thing an attempt
    // does.
    if (postCount === 0) t.state.tokenError = new Error('No signed-in session');
    const done = sendToCloud(t.ctx, command());
    await jest.advanceTimersByTimeAsync(0);
    act(t);
    await done;
    // Goes beyond both limits together (3000 + 5000 ms), so a delayed retry would show up in the
    // post count.
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.posts).toHaveLength(postCount);
    expect(t.actions).toEqual([{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }]);
    expect(t.lines).toContain(`Command WAN failed: ${text}`);
  });

  it('never logs the ID token', async () => {
    const t = setup();
    // The token is planted in two places that reach the log: the command's arguments, and below it
    // the text of the error.
    const leaky = command({ args: { idToken: t.state.token, note: `Bearer ${t.state.token}` } });
    const done = sendToCloud(t.ctx, leaky);
    await jest.advanceTimersByTimeAsync(0);
    t.posts[0].fail(new Error(`401 Unauthorized for Bearer ${t.state.token}`));
    await done;
    for (const line of t.lines) expect(line).not.toContain(t.state.token);
    // Shows that the line is still written with the token masked, rather than left out.
    expect(t.lines[0]).toContain('[redacted]');
  });
});

describe('recheckInCloud', () => {
  const interrupted = command({ status: 'interrupted', moment: null });
  const other = command({ id: 'c-2', status: 'sent' });

  // Answers the first post only after the pending promises have run, since `t.posts[0]` does not
  // exist before that. Cases that depend on the retry drive the clock themselves.
  async function recheck(answer: (t: ReturnType<typeof setup>) => void, list = [interrupted]) {
    const t = setup();
    const done = recheckInCloud(t.ctx, interrupted, list);
    await jest.advanceTimersByTimeAsync(0);
    answer(t);
    await done;
    return t;
  }

  it('sends the record with its status and cleared moment', async () => {
    const t = await recheck((t) => t.posts[0].reply(200, { id: 'c-1', status: 'success' }));
    // A null moment survives JSON, whereas an undefined one would vanish from the body, so the
    // cloud is told explicitly that the moment was cleared.
    expect(JSON.parse(t.posts[0].body)).toEqual({ ...interrupted, moment: null });
    expect(t.lines).toEqual([
      'Check WAN command after timeout...',
      'RCMD: {"id":"c-1","status":"success"}',
    ]);
  });

  // Success is applied only to a command in the list given at the pass, while a failure status is
  // dispatched for whichever id the reply names, without that check. Replies that cannot be used
  // fail the command that was asked about: with HTTP 500 the body is never read, so c-1 fails
  // although the body names c-2.
  it.each<[string, number, unknown, A.Action[]]>([
    [
      'success ends the command',
      200,
      { id: 'c-1', status: 'success' },
      [{ type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'c-1', status: 'success' } }],
    ],
    [
      'success for another listed command ends that one',
      200,
      { id: 'c-2', status: 'success' },
      [{ type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'c-2', status: 'success' } }],
    ],
    ['success for an unlisted command changes nothing', 200, { id: 'c-9', status: 'success' }, []],
    [
      'a status of "sent" fails it at once',
      200,
      { id: 'c-1', status: 'sent' },
      [{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }],
    ],
    [
      'execFailed fails the command the reply names',
      201,
      { id: 'c-2', status: 'execFailed' },
      [{ type: A.ZONE_COMMAND_FAILED, id: 'c-2' }],
    ],
    [
      'an HTTP error fails the command itself',
      500,
      { id: 'c-2', status: 'success' },
      [{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }],
    ],
    [
      'a body that is not JSON fails it',
      200,
      '<html>oops</html>',
      [{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }],
    ],
    [
      'a JSON body without id and status fails it',
      200,
      { ok: true },
      [{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }],
    ],
    ['a null body fails it', 200, 'null', [{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }]],
  ])('%s', async (_name, status, body, expected) => {
    const t = await recheck((t) => t.posts[0].reply(status, body), [interrupted, other]);
    expect(t.actions).toEqual(expected);
  });

  it('an HTTP error is logged as a request failure', async () => {
    const t = await recheck((t) => t.posts[0].reply(503));
    expect(t.lines).toContain('Command failed: Request failure');
  });

  // The re-check has its own pair of limits, with a shorter first one than the send: the retry
  // starts at 2000 ms and the command fails at 7000 ms.
  it('retries after 2000 ms, then gives up after 5000 ms', async () => {
    const t = setup();
    const done = recheckInCloud(t.ctx, interrupted, [interrupted]);
    await jest.advanceTimersByTimeAsync(1999);
    expect(t.posts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.posts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    expect(t.actions).toEqual([{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }]);
    expect(t.lines).toEqual([
      'Check WAN command after timeout...',
      'First attempt has timed out, retry...',
      'Command failed: No reply within 5000 ms',
    ]);
  });

  it('another failure of the first attempt is logged and not retried', async () => {
    const t = await recheck((t) => t.posts[0].fail(new TypeError('fetch failed')));
    expect(t.posts).toHaveLength(1);
    // The same error appears twice: once from the callback for a first attempt that failed without
    // timing out, and once from the outer handler, which also dispatches the single failure.
    expect(t.lines).toEqual([
      'Check WAN command after timeout...',
      'Check request error: fetch failed',
      'Command failed: fetch failed',
    ]);
    expect(t.actions).toEqual([{ type: A.ZONE_COMMAND_FAILED, id: 'c-1' }]);
  });
});
