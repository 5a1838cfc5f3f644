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

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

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

export function bodyOf(event: RestEvent): Record<string, unknown> {
  const raw = event.isBase64Encoded
    ? Buffer.from(event.body ?? '', 'base64').toString('utf8')
    : (event.body ?? '');
  if (raw.length > BODY_LIMIT) throw new RestError(413, 'PayloadTooLarge', 'Body is too large');
  let value: unknown;
  try {
    value = raw.trim() === '' ? undefined : JSON.parse(raw);
    if (typeof value === 'string') value = JSON.parse(value);
  } catch {
    throw new RestError(400, 'BadRequest', 'Request body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new RestError(400, 'BadRequest', 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface Caller {
  sub: string;
  /** The name the object store's owner rules compare with (`cognito:username`). */
  username: string;
}

export function callerOf(event: RestEvent): Caller {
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
