// Structured log lines: one JSON object per line, on standard error by default so that standard
// output stays free for machine-readable lines. Callers pass only what may be shown; behind them,
// every entry's fields are redacted before any sink sees them, by the rules of
// `contracts/secrets.ts` that the app's logger and the log scans share. `maskEmail` masks values
// that must never appear whole.

import { redactedJson } from '../contracts/secrets';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  msg: string;
  [field: string]: unknown;
}

export type LogSink = (entry: LogEntry & { time: string }) => void;

export interface Logger {
  debug(msg: string, fields?: Record<string, unknown>): void;
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
  child(fields: Record<string, unknown>): Logger;
}

export const stderrSink: LogSink = (entry) => {
  process.stderr.write(`${JSON.stringify(entry)}\n`);
};

export const silentSink: LogSink = () => {};

/**
 * The fields with their secrets redacted, as the JSON they are written as; fields that cannot be
 * written (a big integer) become one field saying so, so a log call never throws.
 */
function redactedFields(fields: Record<string, unknown>): Record<string, unknown> {
  const redacted: unknown = JSON.parse(redactedJson(fields));
  return typeof redacted === 'object' && redacted !== null
    ? (redacted as Record<string, unknown>)
    : { fields: redacted };
}

export function createLogger(
  sink: LogSink = stderrSink,
  base: Record<string, unknown> = {},
): Logger {
  const write = (level: LogLevel, msg: string, fields: Record<string, unknown> = {}) =>
    sink({ time: new Date().toISOString(), level, msg, ...redactedFields({ ...base, ...fields }) });
  return {
    debug: (msg, fields) => write('debug', msg, fields),
    info: (msg, fields) => write('info', msg, fields),
    warn: (msg, fields) => write('warn', msg, fields),
    error: (msg, fields) => write('error', msg, fields),
    child: (fields) => createLogger(sink, { ...base, ...fields }),
  };
}

/** Masks an e-mail address for logs: "alice@example.com" → "a***@e***". */
export function maskEmail(value: string): string {
  const at = value.indexOf('@');
  if (at < 1) return `${value.slice(0, 1)}***`;
  return `${value.slice(0, 1)}***@${value.slice(at + 1, at + 2)}***`;
}
