import { faultsApplyTo, type ZoneFaults } from './faults';
import { ZoneInputError } from './input-error';
import type { ZoneLog } from './log';

/** A request as the Zone's handlers see it, whichever listener (HTTP or raw TCP) took it in. */
export interface ZoneRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  remote: string;
}

export interface ZoneReply {
  status: number;
  body: Buffer | string;
  contentType?: string;
  /** Runs once the reply has been handed to the connection. */
  afterSent?: () => void;
  /** Send the reply in several writes (the old raw exchange does, as slow firmware would). */
  chunked?: boolean;
}

/** "hold": never answer; "drop": cut the connection off without a reply. */
export type Outcome = { type: 'reply'; reply: ZoneReply } | { type: 'hold' } | { type: 'drop' };

export type Handler = (
  request: ZoneRequest,
  params: string[],
) => Promise<ZoneReply | 'drop'> | ZoneReply | 'drop';

export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handle: Handler;
}

/**
 * The path and query of a request target, or undefined when it names none. A target that starts
 * with "/" is always a path here ("//" included, which a URL parser would read as a host).
 */
export function parseTarget(target: string): { path: string; query: URLSearchParams } | undefined {
  try {
    const url = target.startsWith('/')
      ? new URL(`http://zone${target}`)
      : new URL(target, 'http://zone');
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return undefined;
  }
}

/** The reply's body as bytes, a text body in UTF-8. */
export function replyBytes(reply: ZoneReply): Buffer {
  return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
}

export function jsonReply(status: number, value: unknown): ZoneReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

export function errorReply(status: number, reason: string): ZoneReply {
  return jsonReply(status, { ok: false, error: reason });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Answers one request: applies the fault switches, finds the route, runs its handler and turns
 * refusals into 4xx replies with a short JSON reason. Every request and reply is logged.
 */
export async function answer(
  request: ZoneRequest,
  routes: Route[],
  faults: ZoneFaults,
  log: ZoneLog,
): Promise<Outcome> {
  const { method, path, remote } = request;
  log.add('http-request', { method, path, from: remote, bytes: request.body.length });
  const faulty = faultsApplyTo(faults, path);
  if (faulty && faults.silent) {
    log.add('http-held', { method, path });
    return { type: 'hold' };
  }
  if (faulty && faults.delayMs > 0) await delay(faults.delayMs);
  const outcome = await route(request, routes, faulty ? faults.status : null, log);
  if (outcome.type === 'reply')
    log.add('http-reply', { method, path, status: outcome.reply.status });
  else log.add('http-dropped', { method, path });
  return outcome;
}

async function route(
  request: ZoneRequest,
  routes: Route[],
  injectedStatus: number | null,
  log: ZoneLog,
): Promise<Outcome> {
  if (injectedStatus !== null) {
    return {
      type: 'reply',
      reply: errorReply(injectedStatus, `injected status ${injectedStatus}`),
    };
  }
  const matching = routes.filter((candidate) => candidate.pattern.test(request.path));
  if (matching.length === 0) {
    log.add('bad-input', { path: request.path, reason: 'unknown path' });
    return { type: 'reply', reply: errorReply(404, 'unknown path') };
  }
  const found = matching.find((candidate) => candidate.method === request.method);
  if (!found) {
    log.add('bad-input', { path: request.path, reason: 'method not allowed' });
    return { type: 'reply', reply: errorReply(405, 'method not allowed') };
  }
  const params = (found.pattern.exec(request.path) ?? []).slice(1);
  try {
    const reply = await found.handle(request, params);
    return reply === 'drop' ? { type: 'drop' } : { type: 'reply', reply };
  } catch (error) {
    if (error instanceof ZoneInputError) {
      log.add('bad-input', { path: request.path, reason: error.message });
      return { type: 'reply', reply: errorReply(error.status, error.message) };
    }
    log.add('error', { path: request.path, message: (error as Error).message });
    return { type: 'reply', reply: errorReply(500, 'internal error') };
  }
}

/** Parses a JSON body, refusing anything that is not a JSON object. */
export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ZoneInputError(400, `${what} is not JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ZoneInputError(400, `${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}
