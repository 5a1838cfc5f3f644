/*
 * Checks both halves of the SSDP exchange and the two helpers under them, UTF-8 conversion and
 * header line reading. Most parser cases build a datagram text from a first line and headers,
 * encode it and compare the whole result, or null, with what `parseSsdpDatagram` returns. The
 * header line reader is held against a regular expression on generated lines and then on fixed
 * ones.
 */
import * as fc from 'fast-check';

import { MAX_SSDP_DATAGRAM_BYTES, readSsdpHeaderLine } from '../../contracts/ssdp';
import { buildSearchRequest, parseSsdpDatagram } from './ssdpMessages';
import { decodeUtf8, encodeUtf8 } from './utf8';

const UUID = '3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60';
/**
 * Ends in device version 2 although the search request asks for version 1: the version is read
 * from the USN and reported, not compared with the search.
 */
const USN = `uuid:${UUID}::urn:vantiro:device:doVizivArezizuvaz:2`;
/**
 * Differs from every LOCATION address used below, so a result shows whether the address came from
 * the header or from the sender.
 */
const SENDER = '192.168.1.77';

/**
 * The two empty strings make the text end in CR LF CR LF: one ends the last header, the other is
 * the empty line after it.
 */
function datagram(first: string, headers: string[]): string {
  return [first, ...headers, '', ''].join('\r\n');
}
const reply = (...headers: string[]) => datagram('HTTP/1.1 200 OK', headers);

// The expected text is written out rather than built from the constants, so a changed address,
// port or search target fails here. The system name goes in as `Android` and must come out in
// lower case.
describe('buildSearchRequest', () => {
  it('is the five lines and an empty one, each ended by CR LF, without MX', () => {
    expect(
      buildSearchRequest({ systemName: 'Android', systemVersion: '34', appVersion: '1.0.0' }),
    ).toBe(
      'M-SEARCH * HTTP/1.1\r\n' +
        'HOST: 239.255.255.250:1900\r\n' +
        'MAN: "ssdp:discover"\r\n' +
        'ST: urn:vantiro:device:doVizivArezizuvaz:1\r\n' +
        'USER-AGENT: android/34 UPnP/2.0 Vantiro/1.0.0\r\n' +
        '\r\n',
    );
  });
});

describe('parseSsdpDatagram', () => {
  const zone = { uuid: UUID, deviceVersion: '2' };

  // Each null row breaks one condition and leaves the others met where it can, so the null has one
  // cause. For `sp:  81abc` the header reader takes one space after the colon, the number pattern
  // skips the second and stops at `a`, which gives 81. For `sp: 0` the digits do match, but the
  // number 0 is refused with the missing values at the end.
  it.each<[string, string, object | null]>([
    [
      'a reply with a URL location reports its address and port 80',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20:80/description.xml'),
      { ...zone, servicePort: 80, ipAddress: '192.168.1.20' },
    ],
    [
      'an announcement of any subtype is read like a reply',
      datagram('NOTIFY * HTTP/1.1', ['NTS: ssdp:byebye', `USN: ${USN}`, 'LOCATION: 10.0.0.5']),
      { ...zone, servicePort: 80, ipAddress: '10.0.0.5' },
    ],
    [
      'a location naming a host gives the sender address',
      reply(`USN: ${USN}`, 'LOCATION: http://zone.local:80/'),
      { ...zone, servicePort: 80, ipAddress: SENDER },
    ],
    ['no location gives no result', reply(`USN: ${USN}`), null],
    [
      'the service port header is read as leading digits',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'com.revazudorazor.sp:  81abc'),
      { ...zone, servicePort: 81, ipAddress: '192.168.1.20' },
    ],
    [
      'an empty service port header means 80',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'com.revazudorazor.sp: '),
      { ...zone, servicePort: 80, ipAddress: '192.168.1.20' },
    ],
    [
      'service port 0 gives no result',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'com.revazudorazor.sp: 0'),
      null,
    ],
    [
      'a service port without leading digits gives no result',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'com.revazudorazor.sp: port81'),
      null,
    ],
    [
      'a negative service port gives no result',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'com.revazudorazor.sp: -81'),
      null,
    ],
    [
      'a setup-mode uuid gives no result outside setup mode',
      reply(
        'USN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:2',
        'LOCATION: http://10.10.10.1:80/',
      ),
      null,
    ],
    [
      'header names are case-sensitive',
      reply(`usn: ${USN}`, 'LOCATION: http://192.168.1.20/'),
      null,
    ],
    [
      'a later header of the same name replaces the earlier one',
      reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', 'LOCATION: http://192.168.1.21/'),
      { ...zone, servicePort: 80, ipAddress: '192.168.1.21' },
    ],
    [
      'another search type in the USN gives no result',
      reply(`USN: uuid:${UUID}::urn:schemas-upnp-org:device:Basic:1`, 'LOCATION: 192.168.1.20'),
      null,
    ],
    [
      'a USN with an empty uuid gives no result',
      reply('USN: uuid:::urn:vantiro:device:doVizivArezizuvaz:2', 'LOCATION: 192.168.1.20'),
      null,
    ],
    [
      'a USN without a device version gives no result',
      reply(`USN: uuid:${UUID}::urn:vantiro:device:doVizivArezizuvaz:`, 'LOCATION: 192.168.1.20'),
      null,
    ],
    [
      'a header needs one white-space character after its colon',
      reply(`USN:${USN}`, 'LOCATION: http://192.168.1.20/'),
      null,
    ],
    [
      'another device search is ignored',
      datagram('M-SEARCH * HTTP/1.1', [`USN: ${USN}`, 'LOCATION: http://192.168.1.20/']),
      null,
    ],
    [
      'a first line in another case is ignored',
      datagram('http/1.1 200 ok', [`USN: ${USN}`, 'LOCATION: http://192.168.1.20/']),
      null,
    ],
    ['lines split by a bare LF are one line', `HTTP/1.1 200 OK\nUSN: ${USN}\n`, null],
    ['an empty datagram is ignored', '', null],
  ])('%s', (_name, text, expected) => {
    // Encoding the text first sends every row through the byte path, decoding included; the
    // setup-mode test below passes a string instead.
    expect(parseSsdpDatagram(encodeUtf8(text), SENDER, false)).toEqual(expected);
  });

  // The same kind of uuid gives null in the table above, where setup mode is off. Port 88 in the
  // location is not used: without a service port header the result has port 80.
  it('reports setup-mode Zones in setup mode', () => {
    const setup = reply(
      'USN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:1',
      'LOCATION: http://10.10.10.1:88/',
    );
    expect(parseSsdpDatagram(setup, SENDER, true)).toEqual({
      uuid: '00000000-0000-0000-0000-a1b2c3d4e5f6',
      deviceVersion: '1',
      servicePort: 80,
      ipAddress: '10.10.10.1',
    });
  });

  it('ignores a datagram larger than any Zone sends, whatever it holds', () => {
    const padded = reply(`USN: ${USN}`, 'LOCATION: http://192.168.1.20/', `X: ${'a'.repeat(9000)}`);
    // A short reply with the same USN does give a result, so the nulls below come from the size
    // and not from the headers.
    expect(
      parseSsdpDatagram(reply(`USN: ${USN}`, 'LOCATION: 10.0.0.5'), SENDER, false),
    ).not.toBeNull();
    // Size is checked before decoding, on `length` for both input types. The padded text is plain
    // ASCII, so its byte count and its character count are the same.
    expect(parseSsdpDatagram(encodeUtf8(padded), SENDER, false)).toBeNull();
    expect(parseSsdpDatagram(padded, SENDER, false)).toBeNull();
    expect(padded.length).toBeGreaterThan(MAX_SSDP_DATAGRAM_BYTES);
  });

  // Decoding must not throw on what the network delivers. The bad bytes become replacement
  // characters, so the first line matches neither accepted line and the result is null.
  it('survives bytes that are not UTF-8', () => {
    const bytes = Uint8Array.from([0xff, 0xfe, 0x0d, 0x0a, 0xc3]);
    expect(parseSsdpDatagram(bytes, SENDER, false)).toBeNull();
  });
});

describe('UTF-8', () => {
  it.each([
    ['ascii', 'HTTP/1.1 200 OK'],
    ['two, three and four byte characters', 'Zöne – 客厅 🪟'],
  ])('round-trips %s', (_name, text) => {
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    // A round trip alone would also pass if encoder and decoder shared a mistake, so the bytes are
    // compared with Node's own encoding.
    expect(encodeUtf8(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
  });

  // The number of replacement characters matters too: a sequence cut off at the end gives one for
  // its two bytes, while the overlong pair gives one for each byte.
  it.each([
    ['a lone continuation byte', [0x41, 0x80, 0x42], 'A\ufffdB'],
    ['a truncated sequence', [0x41, 0xe2, 0x82], 'A\ufffd'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
  ])('replaces %s', (_name, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('readSsdpHeaderLine', () => {
  // The header pattern the reader used to run (quadratic on long lines), as the reference for what
  // every line reads as.
  const REFERENCE = /([A-Za-z0-9._-]*):\s([\s\S]*)$/;
  // The pattern has no start anchor, so the name is the run of name characters right before the
  // first colon that white space follows. `junk USN: v` gives `USN` and `v`.
  const reference = (line: string) => {
    const match = REFERENCE.exec(line);
    return match ? [match[1], match[2]] : undefined;
  };

  it('reads every line as the reference pattern does', () => {
    const piece = fc.oneof(
      fc.constantFrom(':', ' ', '\t', '\u00a0', '\u2028', '\r', '\n', ': ', 'USN', 'a.b_c-1', '::'),
      fc.string({ maxLength: 4 }),
      fc.string({ unit: 'binary', maxLength: 3 }),
    );
    const line = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
    // The fixed seed makes every run try the same lines, so a failure can be repeated.
    fc.assert(
      fc.property(line, (text) => {
        expect(readSsdpHeaderLine(text)).toEqual(reference(text));
      }),
      { numRuns: 3000, seed: 18 },
    );
  });

  // The long run has no colon at all, which is the costly case for the reference pattern: it would
  // scan to the end again from each start position.
  it.each([
    ['a plain header', 'LOCATION: http://10.0.0.5/', ['LOCATION', 'http://10.0.0.5/']],
    ['a colon inside the value', 'X: a: b', ['X', 'a: b']],
    ['a name after other text', 'junk USN: v', ['USN', 'v']],
    ['an empty name', ': v', ['', 'v']],
    ['no white space after any colon', 'a:b:c', undefined],
    ['a long run of name characters', `${'a'.repeat(65000)}`, undefined],
  ])('reads %s', (_case, line, expected) => {
    expect(readSsdpHeaderLine(line)).toEqual(expected);
  });
});
