// Texts of the Zone's SSDP datagrams and the reading of the searches it answers.

export const SSDP_GROUP = '239.255.255.250';
export const DEVICE_URN = 'urn:vantiro:device:doVizivArezizuvaz';
export const SEARCH_TARGET = `${DEVICE_URN}:1`;

export interface Announcement {
  uuid: string;
  hwVersion: 1 | 2;
  /** The LOCATION address and port. */
  locationHost: string;
  servicePort: number;
  server: string;
  ssdpPort: number;
}

function lines(first: string, headers: [string, string][]): Buffer {
  const text = [first, ...headers.map(([name, value]) => `${name}: ${value}`)].join('\r\n');
  return Buffer.from(`${text}\r\n\r\n`, 'utf8');
}

function usn(a: Announcement): string {
  return `uuid:${a.uuid}::${DEVICE_URN}:${a.hwVersion}`;
}

function location(a: Announcement): string {
  return `http://${a.locationHost}:${a.servicePort}/`;
}

/** The unicast answer to a matching M-SEARCH. */
export function searchReply(a: Announcement): Buffer {
  return lines('HTTP/1.1 200 OK', [
    ['CACHE-CONTROL', 'max-age=1800'],
    ['EXT', ''],
    ['LOCATION', location(a)],
    ['SERVER', a.server],
    ['ST', SEARCH_TARGET],
    ['USN', usn(a)],
    ['com.revazudorazor.sp', String(a.servicePort)],
  ]);
}

/** A NOTIFY to the group: "ssdp:alive" while running, "ssdp:byebye" when stopping. */
export function notify(a: Announcement, nts: 'ssdp:alive' | 'ssdp:byebye'): Buffer {
  return lines('NOTIFY * HTTP/1.1', [
    ['HOST', `${SSDP_GROUP}:${a.ssdpPort}`],
    ['CACHE-CONTROL', 'max-age=1800'],
    ['LOCATION', location(a)],
    ['NT', SEARCH_TARGET],
    ['NTS', nts],
    ['SERVER', a.server],
    ['USN', usn(a)],
    ['com.revazudorazor.sp', String(a.servicePort)],
  ]);
}

export type DatagramKind =
  { kind: 'search'; st: string; answer: boolean } | { kind: 'other' } | { kind: 'garbage' };

/**
 * Classifies a received datagram. Searches are read with case-insensitive header names (SSDP is
 * HTTP-like); a search is answered when its ST is "ssdp:all" or names this device type.
 */
export function readDatagram(bytes: Buffer): DatagramKind {
  const text = bytes.toString('utf8');
  const all = text.split('\r\n');
  const first = all[0] ?? '';
  if (first === 'NOTIFY * HTTP/1.1' || first.startsWith('HTTP/1.1 ')) return { kind: 'other' };
  if (first !== 'M-SEARCH * HTTP/1.1') return { kind: 'garbage' };
  let st = '';
  for (const line of all.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toUpperCase() === 'ST') {
      st = line.slice(colon + 1).trim();
    }
  }
  return { kind: 'search', st, answer: st === 'ssdp:all' || st.startsWith(`${DEVICE_URN}:`) };
}
