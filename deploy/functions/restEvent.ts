import { HttpError as RestError } from '../../cloud/http';
import type { RuleCaller } from '../../cloud/rules/ruleStorage';

// API Gateway proxy events in and out: the JSON body (double-encoded JSON decoded once more, as
// the local cloud does), the verified claims the user-pool authorizer put on the request, and
// replies in the local cloud's error form `{"__type", "message"}` with `x-amzn-errortype`.

export interface RestEvent {
  body?: string | null;
  isBase64Encoded?: boolean;
  requestContext?: { authorizer?: { claims?: Record<string, string | undefined> } };
}

export interface RestResult {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/** Largest body any route reads. */
export const BODY_LIMIT = 16 * 1024;

/** A refusal: its status and type go out as they are (the shared rules throw the same). */
export { RestError };

export function reply(status: number, body: unknown): RestResult {
  return {
    statusCode: status,
    headers: {
      'content-type': 'application/json',
      'access-control-allow-origin': process.env.ALLOWED_ORIGIN ?? '*',
    },
    body: JSON.stringify(body),
  };
}

export function errorReply(error: RestError): RestResult {
  const result = reply(error.status, { __type: error.type, message: error.message });
  result.headers['x-amzn-errortype'] = error.type;
  return result;
}

/** The JSON body (undefined when empty); what it must hold is the route's to say. */
export function jsonOf(event: RestEvent): unknown {
  const raw = event.isBase64Encoded
    ? Buffer.from(event.body ?? '', 'base64').toString('utf8')
    : (event.body ?? '');
  if (raw.length > BODY_LIMIT) throw new RestError(413, 'PayloadTooLarge', 'Body is too large');
  try {
    const value: unknown = raw.trim() === '' ? undefined : JSON.parse(raw);
    return typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    throw new RestError(400, 'BadRequest', 'Request body is not valid JSON');
  }
}

/** The JSON object body; anything else is refused. */
export function bodyOf(event: RestEvent): Record<string, unknown> {
  const value = jsonOf(event);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new RestError(400, 'BadRequest', 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function callerOf(event: RestEvent): RuleCaller {
  const claims = event.requestContext?.authorizer?.claims;
  const sub = claims?.sub;
  const username = claims?.['cognito:username'];
  if (!sub || !username) throw new RestError(401, 'NotAuthorized', 'Sign in first');
  return { sub, username };
}

/** Runs a route; a `RestError` becomes its reply, anything else a 500 without details. */
export async function handleRest(
  event: RestEvent,
  route: (event: RestEvent) => Promise<unknown>,
): Promise<RestResult> {
  try {
    return reply(200, await route(event));
  } catch (error) {
    if (error instanceof RestError) return errorReply(error);
    console.error('route failed', error);
    return errorReply(new RestError(500, 'InternalFailure', 'The request could not be completed'));
  }
}
