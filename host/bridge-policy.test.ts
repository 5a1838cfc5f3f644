/*
 * Feeds hand-written SSDP texts to the bridge's pure policy functions, with no sockets involved.
 * The first group checks how a datagram is parsed into a Zone or rejected for its size; the second
 * checks which sender address, if any, a datagram makes reachable. Both pass the sender separately
 * from the text, since the two may disagree.
 */
import { readSsdpZone, zoneAddressToAllow } from './bridge-policy';

// What the bridge reads of the datagrams it relays from the network.

const USN =
  'USN: uuid:3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60::urn:vantiro:device:doVizivArezizuvaz:2';

describe('readSsdpZone', () => {
  it('reads a Zone reply after a long line of header-name characters', () => {
    // A pattern search over this line would take seconds; the datagram stays under the size cap.
    const datagram = ['HTTP/1.1 200 OK', 'x'.repeat(8000), USN, 'LOCATION: 10.0.0.5', '', ''].join(
      '\r\n',
    );
    expect(readSsdpZone(datagram, '10.0.0.9')).toMatchObject({
      uuid: '3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60',
      address: '10.0.0.5',
      servicePort: 80,
    });
  });

  it('ignores a datagram larger than any Zone sends', () => {
    const datagram = ['HTTP/1.1 200 OK', USN, 'LOCATION: 10.0.0.5', `X: ${'a'.repeat(9000)}`].join(
      '\r\n',
    );
    expect(readSsdpZone(Buffer.from(datagram), '10.0.0.9')).toBeNull();
  });
});

describe('zoneAddressToAllow', () => {
  // The two empty strings at the end join into the blank line that closes an SSDP header block;
  // `first` lets a row swap the start line.
  const answer = (lines: string[], first = 'HTTP/1.1 200 OK') =>
    [first, ...lines, '', ''].join('\r\n');
  it.each([
    ['a Zone naming its own address', answer([USN, 'LOCATION: http://10.0.0.9:80/']), '10.0.0.9'],
    ['a Zone naming no address', answer([USN, 'LOCATION: /description.xml']), '10.0.0.9'],
    ['an announcement', answer([USN, 'LOCATION: 10.0.0.9'], 'NOTIFY * HTTP/1.1'), '10.0.0.9'],
    ['an answer naming another address', answer([USN, 'LOCATION: http://10.0.0.5:80/']), null],
    ['an answer naming loopback', answer([USN, 'LOCATION: http://127.0.0.99:80/']), null],
    ['an answer without LOCATION', answer([USN]), null],
    [
      'a Zone in setup mode',
      answer([USN.replace('3f2a9c10', '00000000'), 'LOCATION: 10.0.0.9']),
      null,
    ],
    [
      'a Zone serving another port',
      answer([USN, 'LOCATION: 10.0.0.9', 'com.revazudorazor.sp: 81']),
      null,
    ],
    [
      'another device',
      answer(['USN: uuid:1234::urn:other:device:x:1', 'LOCATION: 10.0.0.9']),
      null,
    ],
    ['a search', answer([USN, 'LOCATION: 10.0.0.9'], 'M-SEARCH * HTTP/1.1'), null],
  ])('%s from 10.0.0.9 opens %s', (_what, datagram, allowed) => {
    expect(zoneAddressToAllow(datagram, '10.0.0.9')).toBe(allowed);
  });
});
