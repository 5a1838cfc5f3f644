import type { HttpFetch } from './types';

/**
 * A request through the runtime's own fetch, its reply as an `HttpResponse`: Zone requests on
 * Node and Android, the command cloud's POST everywhere. Its own module, so that each
 * platform's `http` file can export it without naming `./http`, which the bundler resolves to
 * the platform's file itself.
 */
export const fetchHttp: HttpFetch = async (url, request) => {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body as RequestInit['body'],
    signal: request.signal,
  });
  return {
    status: response.status,
    ok: response.ok,
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
