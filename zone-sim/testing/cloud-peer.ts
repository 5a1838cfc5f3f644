/*
 * Provides an HTTPS and WebSocket server on loopback that plays the cloud for a zone. makeCa
 * supplies the certificates and listen opens the port. A registration stores an owner and a fresh
 * link key for a uuid, and the later upgrade on /zone-link must present that uuid and key.
 * Requests and link messages are recorded for tests to inspect, and send goes the other way over
 * the open link.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

// A tiny cloud for the tests, speaking the Zone side's protocol of docs/zone-protocol.md:
// registration over HTTPS and the zone link over WSS, with a CA and certificate made by openssl.

export interface TestCa {
  caPem: string;
  keyPem: string;
  certPem: string;
}

/**
 * Blocks while openssl runs, and throws if the tool is missing or a command fails. It makes a
 * self-signed CA, then a server key and request, then signs the request with the CA.
 */
export function makeCa(): TestCa {
  const dir = mkdtempSync(join(tmpdir(), 'zone-sim-ca-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=zone-sim test CA',
    );
    run(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'server.key',
      '-out',
      'server.csr',
      '-subj',
      '/CN=127.0.0.1',
    );
    // Clients connect by IP address, and Node checks that against the certificate's
    // subjectAltName, so the common name alone wouldn't do.
    writeFileSync(join(dir, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1\n');
    run(
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'server.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
    );
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    // The files are read into strings before the finally block deletes the directory.
    return { caPem: read('ca.pem'), keyPem: read('server.key'), certPem: read('server.pem') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface LinkMessage {
  uuid: string;
  message: Record<string, unknown>;
}

export class CloudPeer {
  /** uuid -> { owner, linkKey } */
  readonly devices = new Map<string, { owner: string; linkKey: string }>();
  readonly messages: LinkMessage[] = [];
  readonly registrations: { authorization: string; body: string }[] = [];
  readonly links = new Map<string, WebSocket>();
  refusedUpgrades = 0;
  private readonly server: https.Server;
  /**
   * With noServer the upgrade handler below decides first, so a refused client never gets a
   * WebSocket.
   */
  private readonly wss = new WebSocketServer({ noServer: true });

  constructor(ca: TestCa) {
    this.server = https.createServer({ key: ca.keyPem, cert: ca.certPem }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        const authorization = req.headers.authorization ?? '';
        // Recorded before the checks, so refused registrations appear here too.
        this.registrations.push({ authorization, body });
        const owner = /^Bearer (user-\w+)$/.exec(authorization)?.[1];
        if (req.url !== '/staging/api2/zone' || req.method !== 'POST')
          return res.writeHead(404).end();
        if (!owner) return res.writeHead(401).end('{"error":"bad token"}');
        const { uuid } = JSON.parse(body) as { uuid: string };
        const known = this.devices.get(uuid);
        // The same owner may register a uuid again and gets a new link key, after which the old
        // key no longer opens a link.
        if (known && known.owner !== owner)
          return res.writeHead(403).end('{"error":"registered to another user"}');
        const linkKey = randomBytes(18).toString('base64url');
        this.devices.set(uuid, { owner, linkKey });
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ uuid, linkKey }));
      });
    });
    this.server.on('upgrade', (req, socket, head) => {
      // The uuid ends at the first colon; the rest is the key.
      const match = /^Zone ([^:]+):(.+)$/.exec(req.headers.authorization ?? '');
      const device = match && this.devices.get(match[1]);
      if (req.url !== '/zone-link' || !match || !device || device.linkKey !== match[2]) {
        this.refusedUpgrades += 1;
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const uuid = match[1];
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.links.set(uuid, ws);
        ws.on('message', (data) =>
          this.messages.push({ uuid, message: JSON.parse(data.toString()) }),
        );
        ws.on('close', () => {
          // If a zone reconnects before its old socket reports closing, the map already holds the
          // new one, which must not be removed.
          if (this.links.get(uuid) === ws) this.links.delete(uuid);
        });
      });
    });
  }

  async listen(): Promise<string> {
    // Port 0 picks a free port, so the returned URL is the only way to learn it.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  send(uuid: string, message: Record<string, unknown>): void {
    const link = this.links.get(uuid);
    if (!link) throw new Error(`no link for ${uuid}`);
    link.send(JSON.stringify(message));
  }

  async waitFor(
    match: (m: LinkMessage) => boolean,
    timeoutMs = 5000,
    since = 0,
  ): Promise<LinkMessage> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // Pass the current messages.length as since to ignore messages already received. The search
      // comes before the deadline check, so even a timeout of 0 looks once.
      const found = this.messages.slice(since).find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error('no matching link message');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async close(): Promise<void> {
    // closeAllConnections doesn't touch upgraded sockets, so the links are terminated separately;
    // otherwise server.close could keep waiting for them.
    for (const ws of this.links.values()) ws.terminate();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
