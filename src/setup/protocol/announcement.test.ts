/*
 * Checks how raw datagrams become a found Zone, then the two text scans beneath that on their own.
 * Datagrams are assembled from one valid setup-mode USN and a shared header list, altered or cut
 * down per case, and read with a fixed sender address. Accepted cases assert the device version,
 * refused ones a null `found`.
 */
import { utf8Bytes } from './bytes';
import { firstDottedAddress, readAnnouncement, readHeaderLine } from './announcement';

const USN2 = 'uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:2';

/**
 * The two empty strings end the last header with CRLF and add the blank line; the reader sees them
 * as lines without a colon and skips them.
 */
function datagram(first: string, headers: string[]): Uint8Array {
  return utf8Bytes([first, ...headers, '', ''].join('\r\n'));
}

const notify = (...headers: string[]) => datagram('NOTIFY * HTTP/1.1', headers);
/**
 * The order matters: cases pick headers by index, 0 for USN, 1 for LOCATION and 2 for SERVER.
 */
const base = [`USN: ${USN2}`, 'LOCATION: http://10.10.10.1:80/', 'SERVER: Zone/3.2'];

describe('setup-mode announcement', () => {
  it('reads the example NOTIFY as a new-protocol Zone', () => {
    expect(readAnnouncement(notify(...base), '10.10.10.1')).toEqual({
      found: { mac: 'A1B2C3D4E5F6', ssid: 'Vantiro-D4E5F6', deviceVersion: 2 },
      server: 'Zone/3.2',
    });
  });

  it.each([
    ['a search reply', datagram('HTTP/1.1 200 OK', base), 2],
    ['version 1', notify(`USN: ${USN2.replace(/2$/, '1')}`, base[1]), 1],
    ['version 01', notify(`USN: ${USN2.replace(/2$/, '01')}`, base[1]), 1],
    ['upper-case hex', notify(`USN: ${USN2.replace('a1b2c3d4e5f6', 'A1B2C3D4E5F6')}`, base[1]), 2],
    ['the match inside a longer value', notify(`USN: x ${USN2}::more`, base[1]), 2],
    ['LOCATION without an address (the sender counts)', notify(base[0], 'LOCATION: somewhere'), 2],
    ['a port header of 88', notify(...base, 'com.revazudorazor.sp: 88'), 2],
    ['an empty port header', notify(...base, 'com.revazudorazor.sp: '), 2],
  ])('accepts %s', (_, data, version) => {
    expect(readAnnouncement(data, '10.10.10.1').found?.deviceVersion).toBe(version);
  });

  it.each([
    ['an M-SEARCH', datagram('M-SEARCH * HTTP/1.1', base)],
    ['a first line with trailing space', datagram('NOTIFY * HTTP/1.1 ', base)],
    [
      'an installed Zone',
      notify(`USN: ${USN2.replace('00000000-0000', '12345678-9abc')}`, base[1]),
    ],
    ['eleven hex digits', notify(`USN: ${USN2.replace('a1b2c3d4e5f6', 'a1b2c3d4e5f')}`, base[1])],
    ['no version digits', notify(`USN: ${USN2.slice(0, -1)}`, base[1])],
    ['no LOCATION', notify(base[0], base[2])],
    ['no USN', notify(base[1], base[2])],
    ['port 0', notify(...base, 'com.revazudorazor.sp: 0')],
    ['a port that is not a number', notify(...base, 'com.revazudorazor.sp: eighty')],
    ['header names in other case', notify(`Usn: ${USN2}`, 'Location: http://10.10.10.1/')],
    ['a colon without white space after it', notify(`USN:${USN2}`, base[1])],
    ['an oversized datagram', notify(...base, `X-PAD: ${'x'.repeat(5000)}`)],
  ])('ignores %s', (_, data) => {
    // `server` is left out because it depends on how far reading got: port 0 still returns
    // "Zone/3.2", a wrong first line returns null.
    expect(readAnnouncement(data, '10.10.10.1').found).toBeNull();
  });

  it('a later header line replaces an earlier one', () => {
    const data = notify(`USN: ${USN2}`, base[1], `USN: uuid:1234`);
    expect(readAnnouncement(data, '10.10.10.1').found).toBeNull();
  });

  it.each([
    ['USN: x', { name: 'USN', value: 'x' }],
    ['X USN: x', { name: 'USN', value: 'x' }],
    ['LOCATION: http://a: b', { name: 'LOCATION', value: 'http://a: b' }],
    ['a:b:  c', { name: 'b', value: ' c' }],
    ['no colon here', null],
  ])('header line %j', (line, header) => {
    // In "a:b:  c" the first colon has no white space after it and is passed over; the second
    // gives the name "b", and only one space is dropped from the value.
    expect(readHeaderLine(line)).toEqual(header);
  });

  it.each([
    ['http://10.10.10.1:80/', '10.10.10.1'],
    ['1234.5.6.7', '234.5.6.7'],
    ['1.2.3', null],
    ['x 192.168.1.20:88', '192.168.1.20'],
  ])('address in %j', (text, address) => {
    // For "1234.5.6.7" the scan from index 0 takes "123" and meets "4" instead of a dot, so it
    // restarts at index 1.
    expect(firstDottedAddress(text)).toBe(address);
  });
});
