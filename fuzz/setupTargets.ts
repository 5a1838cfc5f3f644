// Fuzz targets of the setup guide's parsers: the setup finder's announcements, the new protocol's
// AES messages and their "n.text" plaintext, the old raw TCP reply collector, network lists and
// status replies. A parser that refuses does so with its own `SetupInputError`, which its caller
// logs or shows; nothing else may escape (a TypeError is a fault), and nothing may hang.

import * as fc from 'fast-check';

import { cryptoPort } from '../src/platform/crypto/crypto';
import { readAnnouncement } from '../src/setup/protocol/announcement';
import { toBase64 } from '../src/setup/protocol/bytes';
import { AESSession, readLengthPrefixed } from '../src/setup/protocol/ciphers';
import { readStatusReply } from '../src/setup/protocol/connectorRules';
import { SetupInputError } from '../src/setup/protocol/inputError';
import { parseNetworkList } from '../src/setup/protocol/networks';
import { MAX_RAW_REPLY_BYTES, RawReplyCollector } from '../src/setup/protocol/rawReply';
import { mutatedBytes, mutatedText } from './inputs';
import type { FuzzTarget } from './fuzzTarget';

/** Runs `read`; a `SetupInputError` is the parser's refusal, anything else thrown is a fault. */
export async function refusesWithError(read: () => unknown): Promise<void> {
  // Awaiting inside the try lets one helper serve synchronous and asynchronous readers: a direct
  // throw and a rejected promise reach the same catch, and a plain return value passes through
  // `await` unchanged.
  try {
    await read();
  } catch (error) {
    if (!(error instanceof SetupInputError)) {
      throw new Error(`threw other than a refusal: ${String(error)}`, { cause: error });
    }
  }
}

/**
 * The two samples differ in form: one has a full URL in LOCATION and a port header, the other a
 * bare address and no port header, so mutations start from both.
 */
const ANNOUNCEMENTS = [
  'NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nNTS: ssdp:alive\r\nSERVER: Vantiro/1.0\r\nUSN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:2\r\nLOCATION: http://10.10.10.1:80/\r\ncom.revazudorazor.sp: 80\r\n\r\n',
  'HTTP/1.1 200 OK\r\nUSN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:1\r\nLOCATION: 10.10.10.1\r\n\r\n',
];

const setupAnnouncements: FuzzTarget = {
  name: 'setup finder announcements',
  covers: 'readAnnouncement (src/setup/protocol/announcement.ts)',
  runs: 15000,
  async prepare() {
    return {
      property: fc.property(mutatedBytes(ANNOUNCEMENTS, 8), (bytes) => {
        // `readAnnouncement` is not wrapped in `refusesWithError`, so anything it throws fails the
        // input; a datagram it makes nothing of has to come back without `found`.
        const read = readAnnouncement(new Uint8Array(bytes), '10.10.10.1');
        // A mac is twelve upper-case hex digits with no separators: `A1B2C3D4E5F6` passes, while
        // `a1b2c3d4e5f6` or a form with colons fails.
        if (read.found && !/^[0-9A-F]{12}$/.test(read.found.mac)) throw new Error('bad mac');
      }),
    };
  },
};

const RAW_REPLIES = [
  'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"uuid":"u1"}',
  'HTTP/1.1 403 Forbidden\r\nContent-Length: 2\r\n\r\n{}',
  'HTTP/1.1 200 OK\r\nContent-Length: 99999999\r\n\r\n',
];

const rawReplies: FuzzTarget = {
  name: 'setup raw TCP reply collector',
  covers: 'RawReplyCollector (src/setup/protocol/rawReply.ts), fed in random chunks',
  runs: 10000,
  async prepare() {
    // The minimum of 1 matters: a chunk of size 0 would leave `at` where it was, and the feeding
    // loop below would not end while the collector answers `more`.
    const cuts = fc.array(fc.integer({ min: 1, max: 64 }), { maxLength: 12 });
    return {
      property: fc.property(mutatedBytes(RAW_REPLIES, 6), cuts, (bytes, sizes) => {
        const collector = new RawReplyCollector(() => undefined);
        let at = 0;
        let state: 'more' | 'close' = 'more';
        // Sizes are reused in turn until the bytes run out or the collector answers `close`. With
        // 20 bytes and sizes [3, 10] the chunks are 3, 10, 3 and 4 bytes, as `subarray` clamps the
        // last one at the end.
        for (let index = 0; state === 'more' && at < bytes.length; index += 1) {
          const size = sizes.length ? sizes[index % sizes.length] : bytes.length;
          state = collector.push(new Uint8Array(bytes.subarray(at, at + size)));
          at += size;
        }
        const { text } = collector.finish();
        // The slack of 64 equals the largest size `cuts` can draw, so the text may pass the cap by
        // one such chunk.
        if (text.length > MAX_RAW_REPLY_BYTES + 64) throw new Error('read past the cap');
      }),
    };
  },
};

const KEY = toBase64(Uint8Array.from({ length: 32 }, (_, i) => i));

const setupMessages: FuzzTarget = {
  name: 'setup AES messages, networks, status',
  covers:
    'AESSession.decrypt, readLengthPrefixed, parseNetworkList, readStatusReply (src/setup/protocol)',
  runs: 8000,
  async prepare() {
    // The same session encrypts the samples and decrypts every input, so a sample that mutation
    // leaves nearly whole still fits the key.
    const cipher = new AESSession(cryptoPort, 'session', KEY);
    const networks = '[{"ssid":"HomeNet","rssi":-40,"auth":3},{"ssid":"Café","rssi":-70}]';
    const samples = [
      await cipher.encrypt(networks, new Uint8Array(16).fill(1)),
      await cipher.encrypt('{"ok":true}', new Uint8Array(16).fill(2)),
    ];
    // The network list's refusals are samples too: a lone object, entries that are not objects.
    const texts = mutatedText(
      [
        networks,
        '{"ssid":"HomeNet","rssi":-40}',
        '[null,3,"HomeNet",[{"ssid":"x"}]]',
        '{"mode":"setup","state":"connecting"}',
        '12.{"ok":true}',
        ...samples,
      ],
      5,
    );
    return {
      property: fc.asyncProperty(texts, fc.boolean(), async (text, ok) => {
        await refusesWithError(() => cipher.decrypt(text));
        await refusesWithError(() => readLengthPrefixed(new TextEncoder().encode(text)));
        await refusesWithError(() => parseNetworkList(text));
        // This call is unwrapped because a status reply has no refusal: any text, with `ok` true
        // or false, must give a reading whose `kind` is a string.
        const reading = readStatusReply(ok, text);
        if (!reading || typeof reading.kind !== 'string') throw new Error('no reading');
      }),
    };
  },
};

export const SETUP_FUZZ_TARGETS: FuzzTarget[] = [setupAnnouncements, rawReplies, setupMessages];
