/*
 * Checks how the transport builds its requests, how its time-out races the reply, and how
 * `setupFailure` sorts what was thrown. The HTTP port is a fake that captures requests and lets
 * the test answer or fail them by index. Time is fake as well, so a test can stand one millisecond
 * before a deadline and then step over it.
 */
import { fakeSetupHttp } from '../../test-support/setup/fakeSetupHttp';
import { SetupInputError } from './inputError';
import { systemTimers } from './timers';
import { createZoneTransport, setupFailure, ZoneTimeoutError } from './transport';

// `systemTimers` looks up the global `setTimeout` at every call, so the fake clock also drives a
// transport built on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function transport() {
  const http = fakeSetupHttp();
  return { http, zone: createZoneTransport({ httpFetch: http.httpFetch, timers: systemTimers }) };
}

describe('Zone transport', () => {
  it.each([
    [
      'tfetch',
      (t: ReturnType<typeof transport>['zone']) => t.tfetch('http://10.10.10.1/status', 'GET'),
      'http://10.10.10.1/status',
    ],
    [
      'esp_tfetch',
      (t: ReturnType<typeof transport>['zone']) => t.esp_tfetch('/ping', 'GET'),
      'http://10.10.10.1:88/ping',
    ],
  ])('%s sends one content-type header and no body for a GET', async (_, send, url) => {
    const { http, zone } = transport();
    const reply = send(zone);
    // Read without awaiting anything, so the request must go out within the call itself.
    expect(http.requests[0].url).toBe(url);
    expect(http.requests[0].request.headers).toEqual({ 'Content-Type': 'application/octetstream' });
    // The key itself must be absent; a `body` set to undefined would fail here.
    expect('body' in http.requests[0].request).toBe(false);
    http.requests[0].reply(503);
    // A failure status still resolves: judging it is left to the caller, as the session starters
    // do with `response.ok`.
    expect((await reply).status).toBe(503);
  });

  it('the _with_headers forms send the caller headers in place of the content type, body after', async () => {
    const { http, zone } = transport();
    // No reply is ever given, so the promise stays pending and just the captured request is
    // checked.
    void zone.esp_tfetch_with_headers('/x', 'POST', { A: 'b' }, 'body');
    expect(http.requests[0]).toMatchObject({
      url: 'http://10.10.10.1:88/x',
      request: { method: 'POST', headers: { A: 'b' }, body: 'body' },
    });
  });

  it('fails with "timeout" when the Zone is slower, aborts the request and ignores its late reply', async () => {
    const { http, zone } = transport();
    const reply = zone.tfetch('http://10.10.10.1/status', 'GET', undefined, 1000);
    jest.advanceTimersByTime(999);
    expect(http.requests[0].request.signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(reply).rejects.toThrow(/^timeout$/);
    expect(http.requests[0].request.signal?.aborted).toBe(true);
    // The promise has already been rejected; a reply this late must not raise a new error.
    http.requests[0].reply(200);
  });

  it('passes the request’s own failure through unchanged and the timer then changes nothing', async () => {
    const { http, zone } = transport();
    const refused = new TypeError('connect ECONNREFUSED');
    const reply = zone.tfetch('http://10.10.10.1/session', 'POST', 'x');
    http.requests[0].fail(refused);
    // `toBe` asks for the same error object, not a copy or a wrapper with equal text.
    await expect(reply).rejects.toBe(refused);
    // Goes well past the default 10000 ms, where a timer still armed would fire.
    jest.advanceTimersByTime(20000);
  });

  it('defaults to 10000 ms', async () => {
    const { zone } = transport();
    const reply = zone.tfetch('http://10.10.10.1/session', 'POST', 'x');
    let settled = false;
    // Attached before the clock moves, so a rejection that comes too early would set the flag.
    reply.catch(() => (settled = true));
    jest.advanceTimersByTime(9999);
    // Gives promise callbacks a turn; without it the flag could still be false after an early
    // rejection.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(reply).rejects.toThrow('timeout');
  });

  // Both errors read "timeout", so the message cannot decide the kind. At 1000 ms the first
  // request runs out of time, while the second, allowed 5000 ms, has failed by itself.
  it('tells its own time-out from a failure that only reads "timeout"', async () => {
    const { http, zone } = transport();
    const slow = zone.tfetch('http://10.10.10.1/status', 'GET', undefined, 1000);
    const failing = zone.tfetch('http://10.10.10.1/credentials', 'POST', 'x', 5000);
    http.requests[1].fail(new Error('timeout'));
    jest.advanceTimersByTime(1000);
    expect(setupFailure(await slow.catch((error: unknown) => error))).toEqual({
      kind: 'timeout',
      message: 'timeout',
    });
    expect(setupFailure(await failing.catch((error: unknown) => error))).toEqual({
      kind: 'error',
      message: 'timeout',
    });
  });
});

describe('setupFailure', () => {
  // The kind follows from what was thrown: the transport's time-out, a refused input, or anything
  // else as "error". An empty message falls back to the error's name, and a thrown string is its
  // own message.
  it.each<[string, unknown, ReturnType<typeof setupFailure>]>([
    ["the transport's time-out", new ZoneTimeoutError(), { kind: 'timeout', message: 'timeout' }],
    [
      'a reply a parser refused',
      new SetupInputError('Bad base64'),
      { kind: 'reply', message: 'Bad base64' },
    ],
    [
      'a request that failed',
      new TypeError('Network request failed'),
      { kind: 'error', message: 'Network request failed' },
    ],
    [
      'a cipher failure without a message',
      { name: 'OperationError', message: '' },
      { kind: 'error', message: 'OperationError' },
    ],
    ['anything thrown', 'lost', { kind: 'error', message: 'lost' }],
  ])('%s', (_name, error, failure) => {
    expect(setupFailure(error)).toEqual(failure);
  });
});
