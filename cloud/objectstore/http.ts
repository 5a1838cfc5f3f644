// Small HTTP functions shared by the object store, command and Zone-link modules: bounded JSON
// bodies, JSON answers (compressed when large and accepted), bearer tokens and the browser's cross-origin preflight.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendMaybeCompressed, type PackedCopies } from '../compression';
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

/** Reads the whole body as text, refusing more than `limit` bytes. */
export async function readBodyText(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  try {
    return (await readBody(req, limit)).toString('utf8');
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new BodyError(413, `The request body is larger than ${limit} bytes.`);
    }
    throw error;
  }
}

/** Parses a body's text as JSON. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError(400, 'The request body is not valid JSON.');
  }
}

/** Reads the whole body, refusing more than `limit` bytes, and parses it as JSON. */
export async function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return parseJsonBody(await readBodyText(req, limit));
}

/** Answers JSON text made already; `copies` keeps its packed copies for the next time. */
export function sendJsonText(
  res: ServerResponse,
  statusCode: number,
  text: string,
  headers: Record<string, string> = {},
  copies?: PackedCopies,
): void {
  sendMaybeCompressed(
    res,
    statusCode,
    {
      'content-type': 'application/json; charset=UTF-8',
      'access-control-allow-origin': '*',
      ...headers,
    },
    text,
    copies,
  );
}

export function sendJson(
  res: ServerResponse,
  statusCode: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, statusCode, JSON.stringify(body), headers);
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
