import { appendFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Request, Response } from 'playwright-core';

import { isSecretField } from '../../contracts/secrets';
import { ARTIFACTS_DIR } from './system';

// What a run's browsers show and send, kept for the log scan at the end of the run: every line
// the app writes to a page's console, and every secret that crosses the wire between a page and
// the system (passwords typed, tokens issued and presented, link keys, home-integration codes,
// the setup session's key).
// The secrets go to a file in the run's own data folder (owner-only, removed with the folder),
// since each test file has its own module state and the scan runs after all of them.

/** The app's console lines of this run, one file per run beside the screenshots. */
export const appConsoleFile = () => path.join(ARTIFACTS_DIR, `app-console-${process.pid}.log`);

/** The secrets seen in this run, in the run's data folder. */
export function seenSecretsFile(): string | undefined {
  const systemFile = process.env.VANTIRO_E2E_SYSTEM_FILE;
  return systemFile ? path.join(path.dirname(systemFile), 'seen-secrets.jsonl') : undefined;
}

/** Paths below which the system answers with secrets: the user pool, hosted sign-in, Zone links. */
const SECRET_PATHS = /^\/(cognito-idp|oauth2|login|signup|staging\/api2|api2)(\/|$)/;

export function noteSecrets(values: readonly unknown[]): void {
  const file = seenSecretsFile();
  const secrets = values.filter(
    (value): value is string => typeof value === 'string' && value.length > 0,
  );
  if (!file || secrets.length === 0) return;
  appendFileSync(file, secrets.map((secret) => JSON.stringify(secret) + '\n').join(''), {
    mode: 0o600,
  });
}

/** Every secret-named field's string value in a parsed body, at any depth (`isSecretField`). */
export function secretFields(value: unknown, depth = 0): string[] {
  if (depth > 6 || value === null || typeof value !== 'object') return [];
  const found: string[] = [];
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    if (typeof field === 'string' && isSecretField(name)) found.push(field);
    else found.push(...secretFields(field, depth + 1));
  }
  return found;
}

function parsedBody(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A form post, as the hosted sign-in pages send.
    return Object.fromEntries(new URLSearchParams(text));
  }
}

function noteRequest(request: Request): void {
  const authorization = request.headers().authorization;
  const found = authorization ? [authorization.replace(/^Bearer\s+/i, '')] : [];
  if (SECRET_PATHS.test(new URL(request.url()).pathname)) {
    found.push(...secretFields(parsedBody(request.postData())));
  }
  noteSecrets(found);
}

async function noteResponse(response: Response): Promise<void> {
  const { pathname } = new URL(response.url());
  if (!SECRET_PATHS.test(pathname)) return;
  let body: unknown;
  try {
    body = parsedBody(await response.text());
  } catch {
    return; // the page went away before the body arrived
  }
  const found = secretFields(body);
  // The home-integration code is the one secret called plainly "code".
  if (pathname.endsWith('/zone/ahk') && body && typeof body === 'object') {
    found.push(String((body as { code?: unknown }).code ?? ''));
  }
  noteSecrets(found);
}

/**
 * Runs in every page before the app: hands each AES key the app imports (the setup session's key,
 * which never crosses the wire in the clear) to the recorder, as base64 and as hex.
 */
const NOTE_SESSION_KEYS = `(() => {
  const importKey = SubtleCrypto.prototype.importKey;
  SubtleCrypto.prototype.importKey = function (format, keyData, algorithm, ...rest) {
    try {
      if (format === 'raw' && algorithm && String(algorithm.name || algorithm).startsWith('AES')) {
        const bytes = ArrayBuffer.isView(keyData)
          ? new Uint8Array(keyData.buffer, keyData.byteOffset, keyData.byteLength)
          : new Uint8Array(keyData);
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
        globalThis.__noteSessionKey(btoa(binary), hex);
      }
    } catch (error) {
      // never in the app's way
    }
    return importKey.call(this, format, keyData, algorithm, ...rest);
  };
})();`;

/** Keeps the console lines and the secrets of one browser context. */
export async function recordContext(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__noteSessionKey', (_source, base64: string, hex: string) =>
    noteSecrets([base64, hex]),
  );
  await context.addInitScript(NOTE_SESSION_KEYS);
  context.on('console', (message) =>
    appendFileSync(appConsoleFile(), `[${message.type()}] ${message.text()}\n`),
  );
  context.on('weberror', (error) =>
    appendFileSync(appConsoleFile(), `[pageerror] ${error.error().message}\n`),
  );
  context.on('request', noteRequest);
  context.on('response', (response) => void noteResponse(response));
}

/** Records every context the browser makes, including the one behind `browser.newPage()`. */
export function recordBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await recordContext(context);
    return context;
  };
  return browser;
}
