// The refusals of the rules: each goes out as its HTTP status with `{"__type", "message"}`.

import { HttpError } from '../http';

export const badRequest = (message: string) => new HttpError(400, 'BadRequest', message);
export const forbidden = (message: string) => new HttpError(403, 'Forbidden', message);
export const notFound = (message: string) => new HttpError(404, 'NotFound', message);
export const conflict = (message: string) => new HttpError(409, 'Conflict', message);

/** The body's fields, or a refusal when the body is not a JSON object. */
export function fieldsOf(
  body: unknown,
  message = 'Body must be a JSON object',
): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest(message);
  return body as Record<string, unknown>;
}

/** A record id the caller names in `field`. */
export function recordIdOf(fields: Record<string, unknown>, field: string, what: string): string {
  const id = fields[field];
  if (typeof id !== 'string' || id === '' || id.length > 128)
    throw badRequest(`"${field}" must be the id of a ${what}`);
  return id;
}
