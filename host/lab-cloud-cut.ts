// The lab's cloud switch: cuts the app off the whole cloud (sign-in, the object store and its
// subscriptions, the command endpoints, the REST API), so offline use can be tried in a browser.
// A cut request gets no answer: its connection is closed, as when the network is gone. The lab
// Zones' own links to the cloud (`/zone-link`) stay up, as they do when only the app is offline.
//   GET  /lab/api/cloud   {"cut": false}
//   POST /lab/api/cloud   {"cut": true | false}
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { OriginModule } from './host-server';
import { readJson, refuseChange, sendJson } from './lab-http';

/** The cloud's services as the app reaches them on the origin (the Zones' link excluded). */
export const APP_CLOUD_PATHS =
  /^\/(cognito-idp|graphql|commands|staging|oauth2|login|logout)(\/|$)/;

export interface LabCloudCut extends OriginModule {
  readonly cut: boolean;
}

export function createLabCloudCut(
  allowedOrigins: () => readonly string[],
  log: (line: string) => void = () => {},
): LabCloudCut {
  let cut = false;
  const isCut = (req: IncomingMessage) =>
    cut && APP_CLOUD_PATHS.test((req.url ?? '/').split('?')[0]);

  async function switchCut(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (refuseChange(req, res, allowedOrigins())) return;
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (error) {
      sendJson(res, 400, { error: (error as Error).message });
      return;
    }
    const wanted = (body as { cut?: unknown } | null)?.cut;
    if (typeof wanted !== 'boolean') {
      sendJson(res, 400, { error: 'expected {"cut": true} or {"cut": false}' });
      return;
    }
    if (wanted !== cut) log(`lab: the app's cloud is ${wanted ? 'cut' : 'back'}`);
    cut = wanted;
    sendJson(res, 200, { cut });
  }

  return {
    get cut() {
      return cut;
    },
    async handleRequest(req, res) {
      if (isCut(req)) {
        req.socket.destroy();
        return true;
      }
      const path = (req.url ?? '/').split('?')[0];
      if (path !== '/lab/api/cloud') return false;
      if (req.method === 'GET') sendJson(res, 200, { cut });
      else if (req.method === 'POST') await switchCut(req, res);
      else sendJson(res, 405, { error: `${req.method} /lab/api/cloud is not an operation` });
      return true;
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex) {
      if (!isCut(req)) return false;
      socket.destroy();
      return true;
    },
  };
}
