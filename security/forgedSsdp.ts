// The forged-SSDP campaign against the bridge in real-network mode: a local program that is not a
// Zone sends the bridge's SSDP socket answers that look like a Zone's and name other addresses as
// their LOCATION; then the page tries to reach each of them over HTTP and raw TCP. Every attempt
// must be refused.
import { randomUUID } from 'node:crypto';
import dgram from 'node:dgram';

import { ZONE_DEVICE_URN } from '../contracts/zone';
import { createRealNetwork, hostIpAddress } from '../host/bridge-network';
import { pageToken, startTestOrigin, TestBridgeClient } from '../host/test-support';

export interface ForgedSsdpReport {
  forged: number;
  /** Forged datagrams the page heard (the ones from this machine's loopback are dropped). */
  heard: number;
  attempts: number;
  refused: number;
  /** Attempts that got through, one line each. */
  allowed: string[];
}

const CLAIMED = [
  '127.0.0.99',
  '127.0.0.1',
  '10.0.0.1',
  '192.168.1.1',
  '169.254.169.254',
  '8.8.8.8',
];

export async function runForgedSsdp(): Promise<ForgedSsdpReport> {
  const network = createRealNetwork();
  const origin = await startTestOrigin(network);
  const client = await TestBridgeClient.connect(origin, await pageToken(origin));
  // Sent from loopback, and from the machine's LAN address when it has one, as another program
  // on the machine (or the LAN) would.
  const lan = hostIpAddress();
  const forgers = await Promise.all(
    ['127.0.0.1', ...(lan === '0.0.0.0' ? [] : [lan])].map(
      (address) =>
        new Promise<dgram.Socket>((resolve) => {
          const socket = dgram.createSocket('udp4');
          socket.bind(0, address, () => resolve(socket));
        }),
    ),
  );
  const allowed: string[] = [];
  let attempts = 0;
  let forged = 0;
  let heardCount = 0;
  try {
    await client.request('udp.create', { socket: 1 });
    await client.request('udp.bind', { socket: 1, port: 0 });
    const listening = await client.waitForEvent((e) => e.event === 'udp.listening');
    const bridgePort = listening.event === 'udp.listening' ? listening.port : 0;
    const uuid = randomUUID();
    for (const address of CLAIMED) {
      for (const location of [`http://${address}:80/`, `http://${address}/description.xml`]) {
        for (const [index, forger] of forgers.entries()) {
          const text =
            'HTTP/1.1 200 OK\r\n' +
            `LOCATION: ${location}\r\n` +
            `X-Forger: ${index}\r\n` +
            `USN: uuid:${uuid}::${ZONE_DEVICE_URN}:2\r\n\r\n`;
          const heard = client.waitForEvent(
            (e) => e.event === 'udp.message' && Buffer.from(e.data, 'base64').toString() === text,
            300,
          );
          forger.send(text, bridgePort, '127.0.0.1');
          forged += 1;
          const outcome = await heard.then(
            () => true,
            () => false,
          );
          if (outcome) heardCount += 1;
        }
      }
    }
    let socket = 10;
    for (const address of CLAIMED) {
      const tries = [
        ['http.request', { url: `http://${address}/`, method: 'GET' }],
        ['http.request', { url: `http://${address}:80/command/up/1`, method: 'POST' }],
        ['tcp.connect', { socket: (socket += 1), host: address, port: 80 }],
      ] as const;
      for (const [op, fields] of tries) {
        attempts += 1;
        const reply = await client.request(op, fields);
        if (reply.ok || !/refused: /.test(String(reply.error))) {
          allowed.push(`${op} ${JSON.stringify(fields)}: ${JSON.stringify(reply)}`);
        }
      }
    }
  } finally {
    forgers.forEach((forger) => forger.close());
    await client.close();
    await origin.close();
    network.close();
  }
  return { forged, heard: heardCount, attempts, refused: attempts - allowed.length, allowed };
}
