/** One HTTP request to a Zone on the local network. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
  /** Aborting it ends the request with an error whose `name` is "AbortError". */
  signal?: AbortSignal;
}

/** Any HTTP reply, whatever its status; the body is read at most once. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  /** The raw body bytes (instead of `text`). */
  bytes(): Promise<Uint8Array>;
}

/** Sends a request; rejects when no HTTP reply came (refused, unreachable, aborted). */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;
