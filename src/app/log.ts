// Log lines of the app, never with a secret in them. A line is the caller's text, which callers
// compose from values passed through `toLogJson` or `errorText`; a line written by level carries
// its fields (and its logger's context) as JSON after the text. What counts as a secret, and how
// it is replaced, is `contracts/secrets.ts`, which the cloud's logger and the log scans share.

import { redactedJson, redactText, REDACTED } from '../../contracts/secrets';
import { outputLogLine } from './logOutput';

export { redactText, REDACTED };

/** JSON text of a value for a log line, with secrets redacted; never throws (cycles, timers). */
export const toLogJson: (value: unknown) => string = redactedJson;

/** The text of an error for a log line ("the error's text"), with secrets redacted. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return redactText(error.message || error.name);
  return redactText(String(error));
}

export type LogLine = (line: string) => void;

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogFields = Record<string, unknown>;

/**
 * The app's logger, in the shape of the cloud's: a line by level with its fields, and `child`
 * for a logger whose lines all carry the given context. Called as a function it writes one line
 * of plain text at level info, as every existing call does.
 */
export interface Logger extends LogLine {
  debug(msg: string, fields?: LogFields): void;
  info(msg: string, fields?: LogFields): void;
  warn(msg: string, fields?: LogFields): void;
  error(msg: string, fields?: LogFields): void;
  child(context: LogFields): Logger;
}

/** Each level on the console's method of that level; info, the plain line's, on `console.log`. */
const CONSOLE_WRITES: Record<LogLevel, (line: string) => void> = {
  debug: (line) => console.debug(line),
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

/** The text of one line: the message, then its redacted fields when it has any. */
function logLineText(msg: string, fields: LogFields): string {
  return Object.keys(fields).length === 0 ? msg : `${msg} ${redactedJson(fields)}`;
}

export type LogWrite = (level: LogLevel, line: string) => void;

const writeToConsole: LogWrite = (level, line) => outputLogLine(line, CONSOLE_WRITES[level]);

/** A logger writing by `write` (the console, by default), each line with `context`'s fields. */
export function createLogger(write: LogWrite = writeToConsole, context: LogFields = {}): Logger {
  const at =
    (level: LogLevel) =>
    (msg: string, fields: LogFields = {}) =>
      write(level, logLineText(msg, { ...context, ...fields }));
  const info = at('info');
  return Object.assign((line: string) => info(line), {
    debug: at('debug'),
    info,
    warn: at('warn'),
    error: at('error'),
    child: (fields: LogFields) => createLogger(write, { ...context, ...fields }),
  });
}

/** The app's logger. */
export const log: Logger = createLogger();
