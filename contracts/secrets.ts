// What counts as a secret in a log line, for every program that writes logs (the app, the cloud)
// and for the log scans that check them: fields whose names speak of passwords, tokens, keys or
// authorization, and texts that look like a bearer credential or a JSON Web Token. Plain values
// and pure functions only; this file imports nothing.

/** What a secret is replaced with. */
export const REDACTED = '[redacted]';

/**
 * Field names whose values are secrets, matched anywhere in the name without regard to case:
 * "idToken", "X-Amz-Security-Token", "previousPassword", "client_secret", "Authorization".
 */
const SECRET_NAME_PARTS =
  /token|password|secret|authorization|credential|linkkey|sessionkey|accesskey/i;

/**
 * Whole field names whose values are secrets: the Wi-Fi password the setup sends as "pass", the
 * session key as "key", a decrypted setup message as "plaintext".
 */
const SECRET_NAMES = new Set(['pass', 'key', 'plaintext']);

/** Names that match the parts above but name no secret: the kind of a token ("Bearer"). */
const NOT_SECRET_NAMES = new Set(['tokentype', 'token_type']);

export function isSecretField(name: string): boolean {
  const lower = name.toLowerCase();
  if (NOT_SECRET_NAMES.has(lower)) return false;
  return SECRET_NAMES.has(lower) || SECRET_NAME_PARTS.test(name);
}

const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** A credential after its authorization scheme: a user's bearer token, a Zone's link key. */
const SCHEME_CREDENTIAL = /\b(Bearer|Zone)\s+[^\s"',}]+/g;

/** Removes credentials from a text (an error message, a reply body). */
export function redactText(text: string): string {
  return text.replace(SCHEME_CREDENTIAL, `$1 ${REDACTED}`).replace(JWT, REDACTED);
}

function errorFields(error: Error): Record<string, unknown> {
  return {
    ...(error as unknown as Record<string, unknown>),
    name: error.name,
    message: error.message,
  };
}

/**
 * A `JSON.stringify` replacer that redacts: secret-named fields (when they hold a value) at any
 * depth, credentials inside any text; an error shows its name, message and own fields, and an
 * object met again shows as "[Circular]". One replacer serves one serialisation.
 */
export function redactingReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return function replacer(key, value) {
    if (key !== '' && isSecretField(key) && value !== undefined && value !== null) return REDACTED;
    if (typeof value === 'string') return redactText(value);
    if (value instanceof Error) return errorFields(value);
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return '[Circular]';
      seen.add(value);
    }
    return value;
  };
}

/** JSON text of a value with its secrets redacted; never throws (cycles, big integers). */
export function redactedJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, redactingReplacer());
    return text === undefined ? 'undefined' : text;
  } catch (error) {
    return `"[unprintable: ${error instanceof Error ? error.message : String(error)}]"`;
  }
}

/**
 * Fields of a log line that hold a secret in clear: secret-named fields whose text is not
 * `REDACTED`, at any depth of a JSON value. What a log scan reports without knowing the secret.
 */
export function secretFieldsInClear(value: unknown, depth = 0): string[] {
  if (depth > 8 || value === null || typeof value !== 'object') return [];
  const found: string[] = [];
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string' && field !== '' && field !== REDACTED && isSecretField(name)) {
      found.push(name);
    } else {
      found.push(...secretFieldsInClear(field, depth + 1));
    }
  }
  return found;
}
