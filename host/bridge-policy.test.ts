import { readSsdpZone } from './bridge-policy';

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
