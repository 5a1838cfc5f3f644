/*
 * Feeds malformed, oversized, wrongly encrypted and misdirected requests to two simulated Zones,
 * one reached over the new protocol and one over the old protocol's port. Setup starts both and
 * does a real key exchange with each, so that later cases can encrypt messages the Zone is able to
 * decrypt and fail on their contents instead. Each refusal is checked for its status and, in most
 * cases, its JSON reason. Both Zones live through the whole run, so the closing checks can show
 * that they still answer and that their logs hold neither keys nor the sample secret.
 */
import { randomUUID } from 'node:crypto';

import { startZone, type ZoneHandle } from './index';
import {
  appEncrypt,
  appFrame,
  makeKeyPair,
  oldCredentials,
  rsaDecrypt,
} from './testing/app-crypto';
import { rawExchange, zoneFetch } from './testing/zone-http';

// The limit holds for hooks as well, and the first hook starts two Zones and makes an RSA key
// pair.
jest.setTimeout(30000);

let newZone: ZoneHandle;
let oldZone: ZoneHandle;
let newBase: string;
let oldBase: string;
/**
 * The keys agreed in beforeAll. They are still undefined while Jest collects the tests, so a table
 * row may use them only inside a function.
 */
let newKey: Buffer;
let oldKey: Buffer;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, which are read back from the handles below; this is
  // also why both Zones can share one address. The body limit is set low so that a 5000-byte body
  // is already too large.
  const common = {
    mode: 'setup',
    httpPort: 0,
    oldPort: 0,
    cloud: 'none',
    maxBodyBytes: 4096,
  } as const;
  newZone = await startZone({ ...common, hwVersion: 2, address: '127.0.0.9' });
  oldZone = await startZone({ ...common, hwVersion: 1, address: '127.0.0.9' });
  newBase = `http://${newZone.address}:${newZone.httpPort}`;
  oldBase = `http://${oldZone.address}:${oldZone.oldPort}`;
  const { publicPem, privateKey } = await makeKeyPair(2048);
  const session = await zoneFetch(
    newBase,
    '/session',
    'POST',
    JSON.stringify({ session: randomUUID(), key: publicPem }),
  );
  // Two layers of base64: the reply is base64 of the RSA ciphertext, and the decrypted text is
  // itself base64 of the key bytes.
  newKey = Buffer.from(
    rsaDecrypt(privateKey, Buffer.from(await session.text(), 'base64')).toString(),
    'base64',
  );
  // The old exchange has no JSON or base64 around it: the PEM text goes out as the body, and the
  // reply is the raw ciphertext whose plaintext is the key itself.
  const hello = await zoneFetch(oldBase, '/hello', 'POST', Buffer.from(publicPem));
  oldKey = rsaDecrypt(privateKey, Buffer.from(await hello.arrayBuffer()));
});
afterAll(async () => {
  await newZone.stop();
  await oldZone.stop();
  // Nothing secret reached either log while they were fed bad input.
  for (const zone of [newZone, oldZone]) {
    // Read after both Zones have stopped, so the entries of the whole run are covered. The keys
    // are looked for in their base64 form; "s3cret" is the password and access key that the cases
    // send.
    const text = JSON.stringify(zone.log);
    expect(text).not.toContain(newKey.toString('base64'));
    expect(text).not.toContain(oldKey.toString('base64'));
    expect(text).not.toContain('s3cret');
  }
});

/**
 * As a key it is well formed but was never agreed with either Zone, so messages under it must fail
 * at decryption.
 */
const otherKey = Buffer.alloc(32, 7);

describe('bad input on the new protocol', () => {
  // Columns are method, path, status, body and expected reason; the title uses the first three.
  // The public key row has proper PEM lines around contents that are no key, so it gets past the
  // JSON checks and fails in the key parser.
  it.each([
    ['GET', '/nowhere', 404, undefined, 'unknown path'],
    ['GET', '/credentials', 405, undefined, 'method not allowed'],
    ['POST', '/session', 400, 'not json', 'session request is not JSON'],
    ['POST', '/session', 400, '[]', 'session request is not a JSON object'],
    [
      'POST',
      '/session',
      400,
      JSON.stringify({
        session: 's',
        key: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n',
      }),
      'public key does not parse',
    ],
    ['POST', '/credentials', 400, 'plain text!', 'message is not base64'],
    [
      'POST',
      '/credentials',
      400,
      appEncrypt(otherKey, '{"ssid":"a","pass":"s3cret"}'),
      'message does not decrypt',
    ],
    ['POST', '/settings', 413, 'x'.repeat(5000), 'body larger than 4096 bytes'],
  ])('%s %s answers %i for a bad body', async (method, path, status, body, error) => {
    const reply = await zoneFetch(
      newBase,
      path,
      method as 'GET' | 'POST',
      body as string | undefined,
    );
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ ok: false, error });
  });

  // These texts are encrypted with the agreed key, so decryption succeeds and the refusal must
  // come from the check of the contents.
  it.each([
    ['credentials that are not JSON', '/credentials', 'ssid=a', 'credentials is not JSON'],
    [
      'credentials without a password',
      '/credentials',
      '{"ssid":"a"}',
      'credentials need "ssid" and "pass" texts',
    ],
    [
      'settings without a token',
      '/settings',
      JSON.stringify({ payload: '{"mac":"A","uuid":"x"}' }),
      'registration uuid is not a uuid',
    ],
    [
      'settings with a bad payload',
      '/settings',
      JSON.stringify({ accessKey: 's3cret', payload: '{' }),
      'registration body is not JSON',
    ],
    [
      'settings whose path would name a host',
      '/settings',
      JSON.stringify({
        accessKey: 's3cret',
        payload: JSON.stringify({ mac: 'AABBCCDDEEFF', uuid: randomUUID() }),
        host: 'localhost',
        path: '//',
      }),
      'path is not a path',
    ],
  ])('refuses %s that decrypt', async (_, path, text, error) => {
    const reply = await zoneFetch(newBase, path, 'POST', appEncrypt(newKey, text));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ ok: false, error });
    // A refused message must not move the Zone out of setup, or the app could not try again.
    expect(newZone.mode).toBe('setup');
  });

  // The request lines are written by hand because a URL parser takes a leading "//" as the start
  // of a host name, so an ordinary client could not send these paths as they stand.
  it.each([['POST //'], ['GET //?x=1'], ['POST //other.host/settings']])(
    'answers %s on the HTTP port as an unknown path',
    async (line) => {
      const reply = await rawExchange(
        newZone.address,
        newZone.httpPort as number,
        Buffer.from(
          `${line} HTTP/1.1\r\nHost: zone\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        ),
      );
      expect(statusLine(reply.text)).toBe('HTTP/1.1 404 Not Found');
      // A second request shows that the odd path did not bring the server down.
      expect((await zoneFetch(newBase, '/status', 'GET')).status).toBe(200);
    },
  );

  it('refuses messages before any key exchange with 409', async () => {
    // The shared Zone already has a key from beforeAll, so this case needs one that has never
    // exchanged any.
    const fresh = await startZone({
      mode: 'setup',
      hwVersion: 2,
      address: '127.0.0.9',
      httpPort: 0,
      cloud: 'none',
    });
    // The finally block stops the extra Zone even when an expectation fails; afterAll knows only
    // the two shared ones.
    try {
      const reply = await zoneFetch(
        `http://${fresh.address}:${fresh.httpPort}`,
        '/networks',
        'GET',
      );
      expect(reply.status).toBe(409);
      expect(await reply.json()).toEqual({ ok: false, error: 'no session: exchange keys first' });
    } finally {
      await fresh.stop();
    }
  });
});

/**
 * Content-Length is taken from the bytes really given, so a shortened frame is still a complete
 * HTTP request and the error must come from the frame check. Any extra header has to bring its own
 * line end, since the blank line follows directly.
 */
function rawPost(path: string, body: Buffer, extraHeaders = ''): Buffer {
  return Buffer.concat([
    Buffer.from(`POST ${path} HTTP/1.1\r\nContent-Length: ${body.length}\r\n${extraHeaders}\r\n`),
    body,
  ]);
}

function statusLine(text: string): string {
  return text.split('\r\n')[0];
}

describe('bad input on the old protocol port', () => {
  // A function, because the old key does not exist yet when this describe body runs. The messages
  // in the table are functions for the same reason.
  const good = () => appFrame(oldKey, oldCredentials('HomeNet', 's3cret'));
  it.each([
    [
      'a truncated frame',
      400,
      () => rawPost('/credentials', good().subarray(0, 25)),
      'frame is truncated',
    ],
    [
      'a frame whose length disagrees',
      400,
      () => rawPost('/credentials', good().subarray(0, good().length - 3)),
      'frame length does not match its data',
    ],
    [
      'credentials whose lengths disagree',
      400,
      () => rawPost('/credentials', appFrame(oldKey, Buffer.from([9, 0x41, 0]))),
      'credentials are truncated',
    ],
    [
      'a frame under another key',
      400,
      () => rawPost('/credentials', appFrame(otherKey, oldCredentials('a', 's3cret'))),
      'message does not decrypt',
    ],
    [
      'a /setup frame that is no HTTP request',
      400,
      () => rawPost('/setup', appFrame(oldKey, Buffer.from('hello'))),
      'registration request has no header end',
    ],
    [
      'an oversized body',
      413,
      () => rawPost('/setup', Buffer.alloc(5000)),
      'body larger than 4096 bytes',
    ],
    [
      'a garbage request line',
      400,
      () => Buffer.from('\x16\x03\x01 hello\r\n\r\n'),
      'malformed request line',
    ],
    [
      'a chunked body',
      400,
      () => Buffer.from('POST /setup HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'),
      'chunked bodies are not accepted',
    ],
    [
      'a bad Content-Length',
      400,
      () => Buffer.from('POST /setup HTTP/1.1\r\nContent-Length: -4\r\n\r\n'),
      'Content-Length is not a number',
    ],
    ['a head without end', 431, () => Buffer.alloc(9000, 0x61), 'request head too large'],
    ['an unknown path', 404, () => rawPost('/reboot', Buffer.alloc(0)), 'unknown path'],
    ['the path "//"', 404, () => rawPost('//', Buffer.alloc(0)), 'unknown path'],
    ['a wrong method', 405, () => Buffer.from('GET /setup HTTP/1.1\r\n\r\n'), 'method not allowed'],
  ])('answers %s with %i and a reason', async (_, status, message, error) => {
    // The message is built only here, after beforeAll has set the key.
    const reply = await rawExchange(oldZone.address, oldZone.oldPort as number, message());
    // The space after the number makes sure the whole status code is matched.
    expect(statusLine(reply.text)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The first blank line ends the head, so the second piece is the JSON body.
    expect(JSON.parse(reply.text.split('\r\n\r\n')[1])).toEqual({ ok: false, error });
  });

  it('answers a body cut short by the sender closing its side', async () => {
    // The head promises 100 bytes and 10 follow.
    const message = Buffer.concat([
      Buffer.from('POST /credentials HTTP/1.1\r\nContent-Length: 100\r\n\r\n'),
      Buffer.alloc(10),
    ]);
    // The last argument closes the sending side after the message. Without that the Zone could not
    // know that the other 90 bytes will never come.
    const reply = await rawExchange(oldZone.address, oldZone.oldPort as number, message, true);
    expect(statusLine(reply.text)).toBe('HTTP/1.1 400 Bad Request');
    expect(reply.text).toContain('request ended before its body was complete');
  });

  // Has to stay last: it shows that the same two Zones still answer after the bad input above.
  it('still serves good requests after all that', async () => {
    const reply = await zoneFetch(oldBase, '/aplist', 'GET');
    expect(reply.status).toBe(200);
    expect((await zoneFetch(newBase, '/status', 'GET')).status).toBe(200);
  });
});
