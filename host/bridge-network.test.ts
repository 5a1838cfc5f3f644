import { createRealNetwork } from './bridge-network';

// The host's own network: Zones are on the LAN, so nothing this machine sends itself is one.

describe('the real network', () => {
  it.each([
    ['192.168.1.5', { address: '192.168.1.5' }],
    ['10.0.0.20', { address: '10.0.0.20' }],
    ['127.0.0.1', null],
    ['127.0.0.99', null],
    ['::1', null],
    ['::ffff:127.0.0.1', null],
  ])('hears a datagram from %s as %j', (address, heard) => {
    const network = createRealNetwork(() => '192.168.1.2');
    try {
      expect(
        network.deliver(Buffer.from('HTTP/1.1 200 OK\r\n\r\n'), { address, port: 1900 }),
      ).toEqual(heard);
    } finally {
      network.close();
    }
  });
});
