/*
 * Carries an HTTP request over the bridge as one `http.request` message and turns its reply into
 * an `HttpResponse`. Bodies cross as base64 in both directions, and the id given to the request is
 * what a later `http.abort` names. The whole body has arrived before the response is returned, so
 * aborting after that changes nothing.
 */
import { bridge, BridgeError, fromBase64, toBase64, type BridgeClient } from '../bridge/client';
import type { HttpFetch } from './types';

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Browser: the web host makes the request (no CORS, no mixed content). Aborting sends the host an
 * abort for the request and fails at once with an "AbortError".
 */
export const httpFetch: HttpFetch = (url, request) => bridgeFetch(bridge(), url, request);

export async function bridgeFetch(
  client: BridgeClient,
  url: string,
  request: Parameters<HttpFetch>[1],
): ReturnType<HttpFetch> {
  const { signal } = request;
  if (signal?.aborted) throw abortError();
  const body =
    request.body === undefined
      ? {}
      : {
          body: toBase64(
            typeof request.body === 'string'
              ? new TextEncoder().encode(request.body)
              : request.body,
          ),
        };
  const { id, reply } = client.requestWithId('http.request', {
    url,
    method: request.method,
    headers: request.headers ?? {},
    ...body,
  });
  const result = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const onAbort = () => {
      // The outcome of the abort message is ignored because the caller is rejected right away; a
      // reply that still comes finds the promise settled.
      client.request('http.abort', { request: id }).catch(() => {});
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    reply.then(
      (value) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        // A host-side ABORTED becomes the same error as a local abort, so callers can test `name`
        // alone.
        reject(error instanceof BridgeError && error.code === 'ABORTED' ? abortError() : error);
      },
    );
  });
  const status = Number(result.status);
  const bytes = fromBase64(String(result.body ?? ''));
  let read = false;
  // `text` and `bytes` share this flag, so whichever is called second rejects.
  const take = () => {
    if (read) throw new TypeError('the response body was read already');
    read = true;
    return bytes;
  };
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => new TextDecoder().decode(take()),
    bytes: async () => take(),
  };
}
