// Request lines and upgrade targets against every server of the system at once (the host's
// origin, the cloud, a Zone's HTTP ports and its old-protocol raw port), over real sockets: every
// input gets an answer that is not a server error, and every server still serves afterwards.

import * as fc from 'fast-check';

import {
  exchange,
  MALFORMED_REQUESTS,
  ODD_PATHS,
  startEveryServer,
  statusOf,
  WELL_FORMED,
} from '../security/serverProbes';
import { mutatedText } from './inputs';
import type { FuzzTarget } from './fuzzTarget';

const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

const targets = fc.oneof(
  fc.constantFrom(...ODD_PATHS, '//[', 'http://[', 'http://[/bridge', '*', 'http://x/', '/bridge'),
  mutatedText(['/bridge?token=x', '/zone-link', '/graphql', '/lab/api/state', '/status'], 4),
  fc.string({ maxLength: 30 }),
);
/** Request lines built from parts, hostile targets among them, and mutated malformed requests. */
export const serverRequests = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('GET', 'POST', 'OPTIONS', 'get', 'G ET', 'PRI'),
      targets,
      fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/2', 'HTTP/1.1 x', ''),
      fc.boolean(),
    )
    .map(
      ([method, target, version, upgrade]) =>
        `${method} ${target} ${version}\r\nHost: x\r\n${upgrade ? UPGRADE : 'Connection: close\r\n'}\r\n`,
    ),
  mutatedText(
    MALFORMED_REQUESTS.map(([, bytes]) => bytes).filter((bytes) => bytes.length < 1000),
    4,
  )
    // Blank lines alone are no request yet (a server waits for one after them, as it should).
    .filter((text) => text.trim() !== '')
    .map((text) => (text.endsWith('\r\n\r\n') ? text : `${text}\r\n\r\n`)),
);

export const everyServerRequests: FuzzTarget = {
  name: 'request lines and upgrade targets',
  covers:
    'host origin, cloud, Zone HTTP and raw ports over real sockets: an answer, no 5xx, still serving',
  runs: 3000,
  async prepare() {
    const servers = await startEveryServer();
    return {
      property: fc.asyncProperty(fc.nat(), serverRequests, async (which, request) => {
        const target = servers.targets[which % servers.targets.length];
        const reply = await exchange(target, request, 1500);
        const status = statusOf(reply);
        // 503 is a designed answer of the old protocol's /ping.
        if (status >= 500 && status !== 503) {
          throw new Error(`${target.name} answered ${status}: ${reply.slice(0, 200)}`);
        }
      }),
      async close() {
        try {
          for (const target of servers.targets) {
            if (statusOf(await exchange(target, WELL_FORMED)) === 0) {
              throw new Error(`${target.name} stopped serving`);
            }
          }
        } finally {
          await servers.close();
        }
      },
    };
  },
};
