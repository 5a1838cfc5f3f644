import { ZoneInputError } from './input-error';
import { normalizeUuid } from './options';
import { parseJsonObject } from './requests';

/** What the Zone needs to register with the cloud, read from `/settings` or the raw `/setup`. */
export interface Registration {
  /** The user's ID token, sent as a bearer token; never logged. */
  token: string;
  host: string;
  path: string;
  /** The registration body exactly as the app wrote it: JSON {"mac","uuid"}. */
  body: string;
  mac: string;
  uuid: string;
  controllerId: number | null;
  schedule: unknown;
}

function text(record: Record<string, unknown>, name: string, what: string): string {
  const value = record[name];
  if (typeof value !== 'string' || value === '') {
    throw new ZoneInputError(400, `${what} lacks "${name}"`);
  }
  return value;
}

function readBody(body: string): { mac: string; uuid: string } {
  const record = parseJsonObject(body, 'registration body');
  const mac = text(record, 'mac', 'registration body');
  const uuid = normalizeUuid(text(record, 'uuid', 'registration body'));
  if (!uuid) throw new ZoneInputError(400, 'registration uuid is not a uuid');
  return { mac, uuid };
}

function readPath(path: string): string {
  // "//host/…" would name another host wherever the path is read as a URL.
  if (!path.startsWith('/') || path.startsWith('//') || /\s/.test(path)) {
    throw new ZoneInputError(400, 'path is not a path');
  }
  return path;
}

function readHost(host: string): string {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host))
    throw new ZoneInputError(400, 'host is not a host name');
  return host;
}

/** The new-protocol settings message: {accessKey, payload, host, path, settings} with JSON texts nested. */
export function readNewSettings(plaintext: string): Registration {
  const record = parseJsonObject(plaintext, 'settings');
  const body = text(record, 'payload', 'settings');
  const { mac, uuid } = readBody(body);
  let controllerId: number | null = null;
  let schedule: unknown = null;
  if (typeof record.settings === 'string') {
    const settings = parseJsonObject(record.settings, 'settings.settings');
    controllerId = typeof settings.controllerId === 'number' ? settings.controllerId : null;
    schedule = settings.schedule ?? null;
  }
  return {
    token: text(record, 'accessKey', 'settings'),
    host: readHost(text(record, 'host', 'settings')),
    path: readPath(text(record, 'path', 'settings')),
    body,
    mac,
    uuid,
    controllerId,
    schedule,
  };
}

/**
 * The old protocol's decrypted frame is a whole HTTP request, "POST <path> HTTP/1.1" with Host,
 * Content-Type, Content-Length and Authorization: Bearer; the outer /setup headers add the rest.
 */
export function readOldSetup(plaintext: string, outer: Record<string, string>): Registration {
  const end = plaintext.indexOf('\r\n\r\n');
  if (end < 0) throw new ZoneInputError(400, 'registration request has no header end');
  const [requestLine, ...lines] = plaintext.slice(0, end).split('\r\n');
  const match = /^POST (\S+) HTTP\/1\.1$/.exec(requestLine);
  if (!match)
    throw new ZoneInputError(400, 'registration request line is not "POST <path> HTTP/1.1"');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new ZoneInputError(400, 'registration request has a malformed header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = plaintext.slice(end + 4);
  if (headers['content-length'] !== String(Buffer.byteLength(body, 'utf8'))) {
    throw new ZoneInputError(400, 'registration Content-Length does not match its body');
  }
  const bearer = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
  if (!bearer) throw new ZoneInputError(400, 'registration request lacks a bearer token');
  const { mac, uuid } = readBody(body);
  const controller = Number(outer['vantiro.settings.controllerid']);
  let schedule: unknown = null;
  try {
    schedule = JSON.parse(outer['vantiro.settings.schedule'] ?? 'null');
  } catch {
    throw new ZoneInputError(400, 'Vantiro.settings.schedule is not JSON');
  }
  return {
    token: bearer[1],
    host: readHost(headers.host ?? outer['vantiro.settings.host'] ?? ''),
    path: readPath(match[1]),
    body,
    mac,
    uuid,
    controllerId: Number.isInteger(controller) ? controller : null,
    schedule,
  };
}
