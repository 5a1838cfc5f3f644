// Small HTTP functions shared by the object store, command and Zone-link modules: bounded JSON
// bodies, JSON answers (compressed when large and accepted), bearer tokens and the browser's cross-origin preflight.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendMaybeCompressed } from '../compression';
import { HttpError, readBody } from '../http';

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing more than `limit` bytes, and parses it as JSON. */
export async function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new BodyError(413, `The request body is larger than ${limit} bytes.`);
    }
    throw error;
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new BodyError(400, 'The request body is not valid JSON.');
  }
}

export function sendJson(
  res: ServerResponse,
  statusCode: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendMaybeCompressed(
    res,
    statusCode,
    {
      'content-type': 'application/json; charset=UTF-8',
      'access-control-allow-origin': '*',
      ...headers,
    },
    JSON.stringify(body),
  );
}

/** Answers a browser preflight for a POST endpoint. */
export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers':
      'authorization, content-type, x-amz-user-agent, x-api-key, accept',
    'access-control-max-age': '600',
  });
  res.end();
}

/** The token of an `Authorization` header, with or without the `Bearer ` prefix. */
export function tokenOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = header.startsWith('Bearer ') ? header.slice(7) : header;
  return token.trim() || undefined;
}
