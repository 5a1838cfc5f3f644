// Log lines of the app. Records are written as JSON, but never with a secret in them:
// fields whose names speak of tokens, passwords, keys or authorization are replaced, and so is
// anything in a text that looks like a bearer credential or a JSON Web Token.

import { outputLogLine } from './logOutput';

const SECRET_FIELD = /token|password|secret|authorization|credential|linkkey|^key$|sessionkey/i;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Zone)\s+[^\s"',}]+/g;
export const REDACTED = '[redacted]';

/** Removes credentials from a text (an error message, a reply body). */
export function redactText(text: string): string {
  return text.replace(BEARER, `$1 ${REDACTED}`).replace(JWT, REDACTED);
}

function errorFields(error: Error): Record<string, unknown> {
  return {
    ...(error as unknown as Record<string, unknown>),
    name: error.name,
    message: error.message,
  };
}

/** JSON text of a value for a log line, with secrets redacted; never throws (cycles, timers). */
export function toLogJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, function replacer(key, field: unknown) {
      if (key !== '' && SECRET_FIELD.test(key) && field !== undefined && field !== null) {
        return REDACTED;
      }
      if (typeof field === 'string') return redactText(field);
      if (field instanceof Error) return errorFields(field);
      if (typeof field === 'object' && field !== null) {
        if (seen.has(field)) return '[Circular]';
        seen.add(field);
      }
      return field;
    });
    return text === undefined ? 'undefined' : text;
  } catch (error) {
    return `"[unprintable: ${error instanceof Error ? error.message : String(error)}]"`;
  }
}

/** The text of an error for a log line ("the error's text"), with secrets redacted. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return redactText(error.message || error.name);
  return redactText(String(error));
}

export type LogLine = (line: string) => void;

const writeToConsole = (line: string) => {
  console.log(line);
};

/** One line of plain text. */
export const log: LogLine = (line) => outputLogLine(line, writeToConsole);
