import dgram from 'node:dgram';

// The app's side of SSDP, written for the tests from the protocol text alone: a listener on the
// shared SSDP port and a searcher. Everything received is kept; tests pick out their own uuids.

export const GROUP = '239.255.255.250';
export const SEARCH = [
  'M-SEARCH * HTTP/1.1',
  'HOST: 239.255.255.250:1900',
  'MAN: "ssdp:discover"',
  'ST: urn:vantiro:device:doVizivArezizuvaz:1',
  'USER-AGENT: linux/6 UPnP/2.0 Vantiro/1.0.0',
  '',
  '',
].join('\r\n');

export interface Datagram {
  text: string;
  lines: string[];
  headers: Record<string, string>;
  from: string;
}

function parse(bytes: Buffer, from: string): Datagram {
  const text = bytes.toString('utf8');
  const lines = text.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const match = /^([A-Za-z0-9._-]*): ?(.*)$/.exec(line);
    if (match) headers[match[1]] = match[2];
  }
  return { text, lines, headers, from };
}

export class SsdpPeer {
  readonly received: Datagram[] = [];
  private constructor(private readonly socket: dgram.Socket) {
    socket.on('message', (bytes, info) => this.received.push(parse(bytes, info.address)));
  }

  /** Binds to `port` (1900 to hear announcements, 0 for a searcher of its own) on loopback multicast. */
  static async open(port: number): Promise<SsdpPeer> {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve) => socket.bind(port, resolve));
    socket.addMembership(GROUP, '127.0.0.1');
    socket.setMulticastInterface('127.0.0.1');
    return new SsdpPeer(socket);
  }

  send(text: string | Buffer, port = 1900, address = GROUP): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.send(text, port, address, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Waits until `match` holds for some datagram received so far. */
  async waitFor(match: (d: Datagram) => boolean, timeoutMs = 5000): Promise<Datagram> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error('no matching SSDP datagram');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

export function withUuid(uuid: string, firstLine: string) {
  return (d: Datagram) =>
    d.lines[0] === firstLine && (d.headers.USN ?? '').includes(`uuid:${uuid}::`);
}
