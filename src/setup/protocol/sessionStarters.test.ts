/*
 * Drives both session starters against a fake HTTP port while the test plays the Zone: it takes
 * the public key out of the captured request, encrypts a known key for it and replies. A recorder
 * collects the views and outcomes the starter reports. The old-protocol tests run on fake timers
 * to step through time-outs and retries, while the new-protocol ones use real time and wait on
 * promises resolved by the callbacks.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';

import { cryptoPort } from '../../platform/crypto/crypto';
import { fakeSetupHttp } from '../../test-support/setup/fakeSetupHttp';
import { utf8Text } from './bytes';
import {
  runSessionStarter,
  runSessionStarterOld,
  STARTER_TEXTS,
  type StarterView,
} from './sessionStarters';
import { systemTimers } from './timers';

jest.setTimeout(30000);
// The old-protocol tests install fake timers; left in place they would also freeze `systemTimers`
// for the tests that follow.
afterEach(() => jest.useRealTimers());

/**
 * The old protocol encrypts the bytes this base64 stands for, the new one encrypts the text
 * itself; both starters must end up reporting this same text.
 */
const KEY_TEXT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

/**
 * The Zone's half of the exchange: RSA-OAEP with SHA-256 under the public key the starter sent, so
 * the starter's own private key is needed to read it.
 */
function wrapFor(publicPem: string, data: Buffer): Buffer {
  return publicEncrypt(
    {
      key: createPublicKey(publicPem),
      padding: constants.RSA_PKCS1_OAEP_PADDING,
      oaepHash: 'sha256',
    },
    data,
  );
}

/**
 * Holds one waiter at a time: a second `viewsShown` call made while the first still waits takes
 * its place, and the first promise then stays pending.
 */
function recorder<T>() {
  const views: StarterView[] = [];
  const outcomes: string[] = [];
  let ready: T | null = null;
  let viewWaiter: { count: number; resolve: () => void } | null = null;
  return {
    views,
    outcomes,
    /** Resolves once `count` views have been shown. */
    viewsShown: (count: number) =>
      new Promise<void>((resolve) => {
        if (views.length >= count) resolve();
        else viewWaiter = { count, resolve };
      }),
    // A getter, so that a test reads the current result; a plain property would keep the null from
    // when the recorder was built.
    get ready() {
      return ready;
    },
    callbacks: {
      onView: (view: StarterView) => {
        views.push(view);
        if (viewWaiter && views.length >= viewWaiter.count) viewWaiter.resolve();
      },
      onReady: (result: T) => {
        ready = result;
        outcomes.push('ready');
      },
      onFailed: (message: string): void => {
        outcomes.push(`failed: ${message}`);
      },
    },
  };
}

describe('old-protocol starter', () => {
  it('makes five requests 5000 ms after each failure, then reports "Communication failed"', async () => {
    jest.useFakeTimers();
    const http = fakeSetupHttp();
    const seen = recorder<{ key: string }>();
    runSessionStarterOld(
      { httpFetch: http.httpFetch, timers: systemTimers, crypto: cryptoPort },
      seen.callbacks,
    );
    // The key pair is made asynchronously before anything is posted, so the request has to be
    // awaited.
    const first = await http.request(1);
    const body = await first.request.body;
    expect(first.url).toBe('http://10.10.10.1:88/hello');
    expect(body).toBeInstanceOf(Uint8Array);
    const bytes = body as Uint8Array;
    expect(bytes[bytes.length - 1]).toBe(0);
    expect(utf8Text(bytes.subarray(0, -1))).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);

    const started = Date.now();
    const times: number[] = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      const request = await http.request(attempt);
      times.push(Date.now() - started);
      // The key pair is made once, so a retry must send exactly the same bytes.
      expect(request.request.body).toEqual(bytes);
      // The first four time out (30000 ms); the fifth gets a failure status.
      if (attempt < 5) await jest.advanceTimersByTimeAsync(30000);
      else request.reply(500);
      // 5000 ms fires the retry timer. After the fifth attempt an advance of 0 just lets the 500
      // reply be processed.
      await jest.advanceTimersByTimeAsync(attempt < 5 ? 5000 : 0);
    }
    await jest.advanceTimersByTimeAsync(60000);
    // An attempt costs a 30000 ms time-out plus the 5000 ms pause, so attempt n starts at (n - 1)
    // * 35000 and the fifth at 140000.
    expect(times).toEqual([0, 35000, 70000, 105000, 140000]);
    expect(http.requests).toHaveLength(5);
    expect(seen.outcomes).toEqual(['failed: Communication failed']);
    expect(seen.views.map((v) => `${v.text}${v.busy ? ' *' : ''}`)).toEqual([
      'Starting secure session.. *',
      'Retry... *',
      'Retry... *',
      'Retry... *',
      'Retry... *',
      'Communication failed.',
    ]);
  });

  it('succeeds on a later attempt with the raw key as base64, and a stopped starter does nothing more', async () => {
    jest.useFakeTimers();
    const http = fakeSetupHttp();
    const seen = recorder<{ key: string }>();
    const ready = new Promise<void>((resolve) => {
      // The recorder's own callback is kept and called first, so `seen.ready` is already set when
      // the promise resolves. The swap must come before the starter can succeed.
      const onReady = seen.callbacks.onReady;
      seen.callbacks.onReady = (result) => {
        onReady(result);
        resolve();
      };
    });
    const ports = { httpFetch: http.httpFetch, timers: systemTimers, crypto: cryptoPort };
    runSessionStarterOld(ports, seen.callbacks);
    // A 200 status whose body was not encrypted for this key: the decryption fails, and that
    // counts as a failed attempt just like a bad status.
    (await http.request(1)).reply(200, new Uint8Array(256));
    // Waiting for the "Retry..." view makes sure the failure has been handled. The retry timer
    // starts in the same step, so the 5000 ms advance below reaches it.
    await seen.viewsShown(2);
    expect(seen.views[1]).toEqual({ text: STARTER_TEXTS.retry, busy: true });
    await jest.advanceTimersByTimeAsync(5000);
    const second = await http.request(2);
    const pem = utf8Text((second.request.body as Uint8Array).subarray(0, -1));
    second.reply(200, new Uint8Array(wrapFor(pem, Buffer.from(KEY_TEXT, 'base64'))));
    await ready;
    expect(seen.ready).toEqual({ key: KEY_TEXT });
    expect(seen.views.at(-1)).toEqual({ text: STARTER_TEXTS.done, busy: false });

    const other = recorder<{ key: string }>();
    const stop = runSessionStarterOld(ports, other.callbacks);
    (await http.request(3)).reply(503);
    // Lets the 503 be handled, so that `stop` finds a retry pending and has something to cancel.
    await jest.advanceTimersByTimeAsync(0);
    stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(http.requests).toHaveLength(3);
    expect(other.outcomes).toEqual([]);
  });
});

describe('new-protocol starter', () => {
  const ports = (http: ReturnType<typeof fakeSetupHttp>) => ({
    httpFetch: http.httpFetch,
    timers: systemTimers,
    crypto: cryptoPort,
    randomUuid: async () => '11111111-2222-4333-8444-555555555555',
  });

  it('posts {"session","key"} once and reports the decrypted key text', async () => {
    const http = fakeSetupHttp();
    const seen = recorder<{ session: string; key: string }>();
    const done = new Promise<void>((resolve) => {
      const onReady = seen.callbacks.onReady;
      seen.callbacks.onReady = (result) => {
        onReady(result);
        resolve();
      };
    });
    runSessionStarter(ports(http), seen.callbacks);
    const request = await http.request(1);
    expect(request.url).toBe('http://10.10.10.1/session');
    const record = JSON.parse(request.request.body as string) as Record<string, string>;
    expect(Object.keys(record)).toEqual(['session', 'key']);
    expect(record.session).toBe('11111111-2222-4333-8444-555555555555');
    // `record.key` is the public key in PEM form. Here the base64 text is encrypted, not the raw
    // bytes, and the reply travels as base64.
    request.reply(200, wrapFor(record.key, Buffer.from(KEY_TEXT)).toString('base64'));
    await done;
    expect(seen.ready).toEqual({ session: record.session, key: KEY_TEXT });
    expect(seen.views).toEqual([
      { text: 'Starting secure session..', busy: true },
      { text: 'Done.', busy: false },
    ]);
  });

  it.each([
    [
      'a failure status',
      (r: { reply(s: number, b?: string): void }) => r.reply(500),
      'Session failure 500',
    ],
    [
      'a refused connection',
      (r: { fail(e: Error): void }) => r.fail(new TypeError('fetch failed')),
      'fetch failed',
    ],
  ])('reports %s as its text, with one request only', async (_, answer, text) => {
    const http = fakeSetupHttp();
    const seen = recorder<{ session: string; key: string }>();
    const failed = new Promise<void>((resolve) => {
      // This replaces the recorder's callback, so it has to record the outcome itself before it
      // resolves.
      seen.callbacks.onFailed = (message) => {
        seen.outcomes.push(`failed: ${message}`);
        resolve();
      };
    });
    runSessionStarter(ports(http), seen.callbacks);
    answer(await http.request(1));
    await failed;
    expect(seen.outcomes).toEqual([`failed: ${text}`]);
    expect(seen.views.at(-1)).toEqual({ text, busy: false });
    expect(http.requests).toHaveLength(1);
  });
});
