import WebSocket, { WebSocketServer } from 'ws';

import type { OriginModule } from './host-server';
import { Lab } from './lab';
import { createLabCloudCut } from './lab-cloud-cut';
import { httpsGet, startTestOrigin, type TestOrigin } from './test-support';

// The lab's switch that cuts the app off the whole cloud, on a real origin: the cloud's paths
// get no answer while it is on, the Zones' link and the lab do, and switching it off brings all
// back.

let origin: TestOrigin;
const sockets = new WebSocketServer({ noServer: true });

/** Stands in for the cloud's modules: answers each of its paths, and takes WebSockets. */
const cloud: OriginModule = {
  async handleRequest(req, res) {
    if ((req.url ?? '').startsWith('/lab')) return false;
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('cloud');
    return true;
  },
  handleUpgrade(req, socket, head) {
    sockets.handleUpgrade(req, socket, head, (ws) => ws.send('hello'));
    return true;
  },
  close: () => Promise.resolve(),
};

beforeAll(async () => {
  const cut = createLabCloudCut(() => [origin.host.origin]);
  origin = await startTestOrigin(new Lab(), { modules: [cut, cloud] });
});

afterAll(async () => {
  sockets.close();
  await origin?.close();
});

const switchCut = (body: string, headers: Record<string, string> = {}) =>
  httpsGet(origin, '/lab/api/cloud', {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });

const answered = (path: string) =>
  httpsGet(origin, path).then(
    (reply) => reply.status,
    () => 'no answer',
  );

function opened(path: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin.host.origin.replace('https', 'wss')}${path}`, {
      ca: origin.caPem,
    });
    ws.on('message', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('no answer'));
  });
}

const APP_PATHS = [
  '/graphql',
  '/cognito-idp/',
  '/staging/api2/user',
  '/commands/graphql',
  '/oauth2/token',
];

it('cuts every path of the app\u2019s cloud and nothing else, until switched back', async () => {
  expect(JSON.parse((await httpsGet(origin, '/lab/api/cloud')).body)).toEqual({ cut: false });
  expect(await Promise.all(APP_PATHS.map(answered))).toEqual(APP_PATHS.map(() => 200));

  expect(JSON.parse((await switchCut('{"cut":true}')).body)).toEqual({ cut: true });
  expect(await Promise.all(APP_PATHS.map(answered))).toEqual(APP_PATHS.map(() => 'no answer'));
  expect(await opened('/graphql/realtime')).toBe('no answer');
  // The Zones' links, the lab and paths that only begin like a cloud path still answer.
  expect(await opened('/zone-link')).toBe('open');
  expect(await answered('/graphqlish')).toBe(200);
  expect(JSON.parse((await httpsGet(origin, '/lab/api/cloud')).body)).toEqual({ cut: true });

  await switchCut('{"cut":false}');
  expect(await Promise.all(APP_PATHS.map(answered))).toEqual(APP_PATHS.map(() => 200));
  expect(await opened('/graphql/realtime')).toBe('open');
});

it.each([
  ['a body that is not a switch', '{"cut":"yes"}', {}, 400],
  ['a body that is not JSON', 'cut', {}, 400],
  ['another origin', '{"cut":true}', { origin: 'https://elsewhere.example' }, 403],
])('refuses %s and changes nothing', async (_case, body, headers, status) => {
  expect((await switchCut(body, headers)).status).toBe(status);
  expect(JSON.parse((await httpsGet(origin, '/lab/api/cloud')).body)).toEqual({ cut: false });
});
