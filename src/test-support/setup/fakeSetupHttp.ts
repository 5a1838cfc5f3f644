import type { HttpFetch, HttpRequest, HttpResponse } from '../../platform/http/types';

/** A reply of a fake Zone: status and a body of text or bytes. */
export function zoneReply(status: number, body: string | Uint8Array = ''): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes,
  };
}

export interface HeldRequest {
  url: string;
  request: HttpRequest;
  reply(status: number, body?: string | Uint8Array): void;
  fail(error: Error): void;
}

/**
 * Requests to a fake Zone stay open until the test answers them; `answer` (when given) answers
 * each at once instead.
 */
export function fakeSetupHttp(answer?: (url: string, request: HttpRequest) => HttpResponse) {
  const requests: HeldRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const httpFetch: HttpFetch = (url, request) =>
    new Promise((resolve, reject) => {
      if (answer) return resolve(answer(url, request));
      requests.push({
        url,
        request,
        reply: (status, body) => resolve(zoneReply(status, body)),
        fail: reject,
      });
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  /** Resolves with the `count`-th request (from 1) once it has been made. */
  const request = (count: number): Promise<HeldRequest> =>
    requests.length >= count
      ? Promise.resolve(requests[count - 1])
      : new Promise((resolve) =>
          waiters.push({ count, resolve: () => resolve(requests[count - 1]) }),
        );
  return { httpFetch, requests, request };
}
