// Every server of the system against malformed requests and slow clients, over real sockets: the
// host's origin, the cloud on its own, a Zone's HTTP port (normal mode and setup) and a Zone's
// old-protocol raw port.
import { pageToken, startTestOrigin, TestBridgeClient, testNetwork } from '../host/test-support';
import {
  closedWithin,
  connect,
  exchange,
  probeMalformedRequests,
  startEveryServer,
  statusOf,
  WELL_FORMED,
  type EveryServer,
} from '../security/serverProbes';
import type { ListenerLimits } from './guard';

jest.setTimeout(60000);

/**
 * Short enough to reach in a test. `watchDeadlines` checks every 150 ms here (600 / 4), so a
 * connection stuck in its headers is dropped at roughly 600 to 750 ms.
 */
const SHORT: ListenerLimits = { headersTimeoutMs: 600, requestTimeoutMs: 1200, maxConnections: 6 };

describe('every server of the system', () => {
  let servers: EveryServer;

  beforeAll(async () => {
    servers = await startEveryServer(SHORT);
  });

  afterAll(async () => {
    // `servers` is still undefined if `startEveryServer` threw, hence the optional call.
    await servers?.close();
  });

  it('answers each malformed request line, target or header with a 4xx and goes on', async () => {
    const report = await probeMalformedRequests(servers.targets);
    expect(report.wrong).toEqual([]);
  });

  it('closes a client that drips its headers or its body past the deadlines', async () => {
    const wrong: string[] = [];
    for (const target of servers.targets) {
      const dripHeaders = await connect(target);
      dripHeaders.write('GET / HTTP/1.1\r\nHost: x\r\n');
      // A drip every 150 ms means the connection is never idle for long, so only a deadline that
      // ignores new bytes can close it.
      const headerDrip = setInterval(() => dripHeaders.write('X-Drip: 1\r\n'), 150);
      const dripBody = await connect(target);
      dripBody.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
      // At one byte per 150 ms the announced 1000 bytes would take 150 seconds, so the body cannot
      // complete within the 6 second wait.
      const bodyDrip = setInterval(() => dripBody.write('x'), 150);
      const [headersClosed, bodyClosed] = await Promise.all([
        closedWithin(dripHeaders, 6000),
        closedWithin(dripBody, 6000),
      ]);
      clearInterval(headerDrip);
      clearInterval(bodyDrip);
      dripHeaders.destroy();
      dripBody.destroy();
      // Compared with null because 0 is a valid result: the socket was already closed when the
      // wait began.
      if (headersClosed === null) wrong.push(`${target.name}: dripped headers still open`);
      if (bodyClosed === null) wrong.push(`${target.name}: dripped body still open`);
    }
    expect(wrong).toEqual([]);
  });

  it('caps the connections open at once and serves again once they close', async () => {
    const wrong: string[] = [];
    for (const target of servers.targets) {
      // Ten connections against a cap of 6. A connect that fails becomes null and is counted below
      // as closed at 0 ms.
      const held = await Promise.all(
        Array.from({ length: SHORT.maxConnections + 4 }, () => connect(target).catch(() => null)),
      );
      // The 300 ms wait stays under the 600 ms headers deadline, so closures seen here come from
      // the cap and not from these silent clients being late.
      const closed = await Promise.all(
        held.map((socket) => (socket ? closedWithin(socket, 300) : Promise.resolve(0))),
      );
      const open = closed.filter((ms) => ms === null).length;
      for (const socket of held) socket?.destroy();
      if (open > SHORT.maxConnections) {
        wrong.push(`${target.name}: ${open} connections open, more than ${SHORT.maxConnections}`);
      }
      // Gives the server time to notice the closed sockets; otherwise the next request could
      // itself be turned away by the cap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (statusOf(await exchange(target, WELL_FORMED)) === 0) {
        wrong.push(`${target.name}: no answer once the connections closed`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('leaves an upgraded connection open past the request deadlines', async () => {
    // `EveryServer` exposes only targets and `close`, while the bridge client needs the origin
    // object itself, so this test starts its own.
    const origin = await startTestOrigin(testNetwork(), { listenerLimits: SHORT });
    try {
      const client = await TestBridgeClient.connect(origin, await pageToken(origin));
      // 1200 * 2.5 is 3000 ms, past both deadlines and many checks, so a connection still being
      // watched would have been closed before the request below.
      await new Promise((resolve) => setTimeout(resolve, SHORT.requestTimeoutMs * 2.5));
      expect(await client.request('net.state')).toMatchObject({ ok: true });
      await client.close();
    } finally {
      await origin.close();
    }
  });
});
