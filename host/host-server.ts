// The development origin: one HTTPS server for the web build, the platform bridge, the lab page
// and the local cloud's modules, so that the browser has one certificate to accept.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import type { CloudModule } from '../cloud/module';
import { createGuardedHttpsServer, endSocketWith, type ListenerLimits } from '../serving/guard';
import { BRIDGE_PATH } from '../contracts/bridge';
import type { BridgeNetwork } from './bridge-network';
import { createBridge, type Bridge, type BridgeLimits } from './bridge-server';
import { appFavicon, FAVICON_PATH } from './favicon';
import { createPageTokens, type PageTokens } from './page-tokens';
import { createStaticHandler, resolveStaticPath } from './static-files';
import { renderAppPage, settingsForOrigin } from './web-page';

/** Anything that answers some paths of the origin: the local cloud's modules, the lab. */
export type OriginModule = CloudModule;

export interface HostServerOptions {
  certPem: string;
  keyPem: string;
  webDir: string;
  /** Address to listen on; loopback unless told otherwise. */
  listenHost?: string;
  port?: number;
  network: BridgeNetwork;
  modules?: OriginModule[];
  /** Path of the lab page when the lab runs, told to each page. */
  labPath?: string;
  bridgeLimits?: Partial<BridgeLimits>;
  /** Deadlines and the connection cap of the origin's HTTPS server. */
  listenerLimits?: Partial<ListenerLimits>;
  log?: (line: string) => void;
}

export interface HostServer {
  server: Server;
  port: number;
  /** e.g. https://localhost:8443 (no trailing slash). */
  origin: string;
  tokens: PageTokens;
  bridge: Bridge;
  /** Adds a module; modules are offered each request in the order they were added. */
  mount(module: OriginModule): void;
  close(): Promise<void>;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const modules: OriginModule[] = [...(options.modules ?? [])];
  const tokens = createPageTokens();
  const webDir = path.resolve(options.webDir);
  const serveStatic = createStaticHandler(webDir);
  let originHosts: string[] = [];

  const bridge = createBridge({
    network: options.network,
    tokens,
    allowedOrigins: () => originHosts.map((host) => `https://${host}`),
    limits: options.bridgeLimits,
    log,
  });

  async function serveAppPage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
    // The page talks to the origin it was loaded from, as long as that is one of ours.
    const host = originHosts.includes(req.headers.host ?? '') ? req.headers.host! : originHosts[0];
    const page = renderAppPage(html, settingsForOrigin(host), {
      path: BRIDGE_PATH,
      token: tokens.issue(),
      ...(options.labPath ? { labUrl: options.labPath } : {}),
    });
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No page of the origin (the app, the lab, the cloud's) may be framed by another site.
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    for (const module of modules) {
      if (await module.handleRequest(req, res)) return;
    }
    const file = resolveStaticPath(webDir, req.url ?? '/');
    // A build without an icon of its own gets the app's logo, not a "Not found".
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      (req.url ?? '').split('?')[0] === FAVICON_PATH &&
      !(file && existsSync(file))
    ) {
      const icon = appFavicon();
      res.writeHead(200, {
        'Content-Type': 'image/x-icon',
        'Content-Length': icon.length,
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : icon);
      return;
    }
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      file === path.join(webDir, 'index.html')
    ) {
      await serveAppPage(req, res);
      return;
    }
    await serveStatic(req, res);
  }

  const server = createGuardedHttpsServer(
    { cert: options.certPem, key: options.keyPem },
    {
      request: handle,
      upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
        if (bridge.handleUpgrade(req, socket, head)) return;
        for (const module of modules) {
          if (module.handleUpgrade?.(req, socket, head)) return;
        }
        endSocketWith(socket, 404, 'Not Found');
      },
      log: (line) => log(`host: ${line}`),
    },
    options.listenerLimits,
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8443, options.listenHost ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8443);
  originHosts = [`localhost:${port}`, `127.0.0.1:${port}`];

  return {
    server,
    port,
    origin: `https://localhost:${port}`,
    tokens,
    bridge,
    mount: (module) => modules.push(module),
    async close() {
      // Mounted modules belong to whoever made them and are closed by them.
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
