import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, pathOf, readBody, sendJson } from '../http';
import type { Logger } from '../log';
import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import { ownerOf } from '../objectstore';
import type { RuleCaller } from '../rules/ruleStorage';
import { REST_STAGE_PATH } from '../../contracts/cloud';

// The REST API under `/staging/api2/...`. Each part of the cloud builds its own module from a
// table of routes; the server offers every request to each module in turn, so routes of different
// modules sit side by side. Errors go out as `{"__type", "message"}` with `x-amzn-errortype`, which
// the client library turns into the error's name.

export interface RestRequest {
  req: IncomingMessage;
  /** The parsed JSON body; a body that is itself JSON text (double-encoded) is decoded once more. */
  body: unknown;
  /** Set for routes with `auth`: the verified claims of the bearer token. */
  claims?: TokenClaims;
}

export interface RestReply {
  status?: number;
  body: unknown;
}

export interface RestRoute {
  method: 'POST' | 'GET' | 'PUT' | 'DELETE';
  /** Path below the stage, e.g. "/api2/user". */
  path: string;
  /** Require a bearer token of this use (`Authorization: Bearer <token>`). */
  auth?: 'id' | 'access' | 'any';
  bodyLimit?: number;
  handle(request: RestRequest): Promise<RestReply> | RestReply;
}

export function restError(status: number, type: string, message: string): HttpError {
  return new HttpError(status, type, message);
}

/** The caller as the rules see it, from the verified claims of a route with `auth`. */
export function callerOf(claims: TokenClaims | undefined): RuleCaller {
  if (!claims) throw new Error('this route has no verified caller');
  return { sub: claims.sub, username: ownerOf(claims) };
}

function parseBody(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw restError(400, 'BadRequest', 'Request body is not valid JSON');
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // a plain string body stays a string
    }
  }
  return value;
}

function sendRestError(res: ServerResponse, status: number, type: string, message: string): void {
  sendJson(res, status, { __type: type, message }, { 'x-amzn-errortype': type });
}

export function createRestModule(
  routes: RestRoute[],
  options: { verifier?: TokenVerifier; log: Logger },
): CloudModule {
  const byPath = new Map<string, RestRoute[]>();
  for (const route of routes) {
    const full = `${REST_STAGE_PATH}${route.path}`;
    byPath.set(full, [...(byPath.get(full) ?? []), route]);
  }
  return {
    async handleRequest(req, res) {
      const path = pathOf(req).replace(/\/+$/, '');
      const candidates = byPath.get(path);
      if (!candidates) return false;
      const route = candidates.find((r) => r.method === req.method);
      if (!route) {
        res.setHeader('allow', candidates.map((r) => r.method).join(', '));
        sendRestError(res, 405, 'MethodNotAllowed', `${req.method} is not supported on ${path}`);
        return true;
      }
      try {
        let claims: TokenClaims | undefined;
        if (route.auth) {
          const header = String(req.headers.authorization ?? '');
          const token = header.replace(/^Bearer\s+/i, '').trim();
          if (!token) throw restError(401, 'UnauthorizedException', 'Missing bearer token');
          if (!options.verifier) throw new Error('this route needs a token verifier');
          try {
            claims = await options.verifier.verify(
              token,
              route.auth === 'any' ? undefined : route.auth,
            );
          } catch (error) {
            throw restError(401, 'UnauthorizedException', (error as Error).message);
          }
        }
        const body = parseBody((await readBody(req, route.bodyLimit)).toString('utf8'));
        const reply = await route.handle({ req, body, claims });
        sendJson(res, reply.status ?? 200, reply.body);
      } catch (error) {
        if (error instanceof HttpError) {
          options.log.info('rest request refused', {
            path,
            status: error.status,
            error: error.type,
          });
          sendRestError(res, error.status, error.type, error.message);
        } else {
          options.log.error('rest request failed', { path, error: String(error) });
          sendRestError(res, 500, 'InternalServerError', 'Internal server error');
        }
      }
      return true;
    },
  };
}
