import type { HttpFetch } from './types';

/** Node (tests and tools) and Android: the platform's fetch. */
export const httpFetch: HttpFetch = async (url, request) => {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  return { status: response.status, ok: response.ok, text: () => response.text() };
};
