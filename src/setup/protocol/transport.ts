import { SETUP_CONTENT_TYPE, SETUP_TIMEOUTS_MS } from '../../../contracts/zone';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { SetupInputError } from './inputError';
import { newProtocolBase, oldProtocolBase, ZONE_SETUP_ADDRESS, type TransportPorts } from './ports';

export type ZoneMethod = HttpRequest['method'];
export type ZoneBody = string | Uint8Array | undefined;

/** The message of the failure a request gets when the Zone does not answer in time. */
export const TIMEOUT_MESSAGE = 'timeout';

/** The failure of a request that the Zone did not answer in time. */
export class ZoneTimeoutError extends Error {
  readonly kind = 'timeout' as const;

  constructor() {
    super(TIMEOUT_MESSAGE);
  }
}

/**
 * How an exchange with the Zone failed, which is what the rules decide on: no answer in time,
 * an answer that is not what the protocol says, or any other failure on the way (the request,
 * the cipher, the platform). The message is the text the guide shows and logs.
 */
export type SetupFailureKind = 'timeout' | 'reply' | 'error';

export interface SetupFailure {
  kind: SetupFailureKind;
  message: string;
}

/** The kind and the message of whatever an exchange with the Zone failed with. */
export function setupFailure(error: unknown): SetupFailure {
  const kind: SetupFailureKind =
    error instanceof ZoneTimeoutError
      ? 'timeout'
      : error instanceof SetupInputError
        ? 'reply'
        : 'error';
  return { kind, message: failureMessage(error) };
}
export const DEFAULT_TIMEOUT_MS = SETUP_TIMEOUTS_MS.default;
const OCTET_STREAM = { 'Content-Type': SETUP_CONTENT_TYPE };

/**
 * The four request operations of the setup guide, bound to the ports. Each races the request
 * against a timer: the reply (whatever its status) wins, or the request's own failure passes
 * through unchanged, or the timer fails it with "timeout". A request that loses to the timer is
 * aborted, which frees its connection; nobody hears of its outcome.
 */
export interface ZoneTransport {
  tfetch(
    url: string,
    method: ZoneMethod,
    body?: ZoneBody,
    timeoutMs?: number,
  ): Promise<HttpResponse>;
  tfetch_with_headers(
    url: string,
    method: ZoneMethod,
    headers: Record<string, string>,
    body?: ZoneBody,
    timeoutMs?: number,
  ): Promise<HttpResponse>;
  /** `tfetch` to "http://10.10.10.1:88" followed by `path` (which begins with "/"). */
  esp_tfetch(
    path: string,
    method: ZoneMethod,
    body?: ZoneBody,
    timeoutMs?: number,
  ): Promise<HttpResponse>;
  esp_tfetch_with_headers(
    path: string,
    method: ZoneMethod,
    headers: Record<string, string>,
    body?: ZoneBody,
    timeoutMs?: number,
  ): Promise<HttpResponse>;
  /** Full URL of a new-protocol path ("/session" -> "http://10.10.10.1/session"). */
  newUrl(path: string): string;
  /** Full URL of an old-protocol path ("/hello" -> "http://10.10.10.1:88/hello"). */
  oldUrl(path: string): string;
}

export function createZoneTransport(ports: TransportPorts): ZoneTransport {
  const address = ports.address ?? ZONE_SETUP_ADDRESS;
  const oldBase = oldProtocolBase(address);
  const newBase = newProtocolBase(address);

  const tfetch_with_headers: ZoneTransport['tfetch_with_headers'] = (
    url,
    method,
    headers,
    body,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const abort = new AbortController();
      let settled = false;
      const timer = ports.timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort.abort();
        reject(new ZoneTimeoutError());
      }, timeoutMs);
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        ports.timers.clearTimeout(timer);
        outcome();
      };
      let request: Promise<HttpResponse>;
      try {
        request = ports.httpFetch(url, {
          method,
          headers,
          ...(body === undefined ? {} : { body }),
          signal: abort.signal,
        });
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (response) => finish(() => resolve(response)),
        (error: unknown) => finish(() => reject(error)),
      );
    });

  const tfetch: ZoneTransport['tfetch'] = (url, method, body, timeoutMs) =>
    tfetch_with_headers(url, method, OCTET_STREAM, body, timeoutMs);

  return {
    tfetch,
    tfetch_with_headers,
    esp_tfetch: (path, method, body, timeoutMs) => tfetch(oldBase + path, method, body, timeoutMs),
    esp_tfetch_with_headers: (path, method, headers, body, timeoutMs) =>
      tfetch_with_headers(oldBase + path, method, headers, body, timeoutMs),
    newUrl: (path) => newBase + path,
    oldUrl: (path) => oldBase + path,
  };
}

/** The message text of any failure, as the guide shows and logs it. */
export function failureMessage(error: unknown): string {
  // WebCrypto fails with a DOMException, which is not always an Error of this realm.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, name } = error as { message: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return String(error);
}
