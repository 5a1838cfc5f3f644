/*
 * Plays the cloud's side of commanding: it hands out a token and a user, holds each post open and
 * notes each subscription. Code under test talks to `cloud`, while the test settles entries of
 * `posts`, calls the handlers in `subscriptions` and edits `state`.
 */
import type {
  CommandCloud,
  CommandCloudUser,
  CommandSubscriptionHandlers,
} from '../../platform/commandCloud/types';
import type { HttpResponse } from '../../platform/http/types';

export interface FakePost {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
  /** Answers with an HTTP reply. */
  reply(status: number, body?: unknown): void;
  /** Fails without a reply. */
  fail(error: Error): void;
}

/**
 * A string goes out unchanged and any other body as JSON, so `{ a: 1 }` is read back as `{"a":1}`.
 */
export function httpResponse(status: number, body: unknown = ''): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/**
 * An in-memory cloud for the command machine. Posts stay open until the test answers them; an
 * abort of the request's signal rejects it with an AbortError, as fetch does.
 */
export function fakeCommandCloud(options: { token?: string; user?: CommandCloudUser | null } = {}) {
  const posts: FakePost[] = [];
  // Ended subscriptions stay in the list with their flag set, so a test can tell an ended one from
  // one never made.
  const subscriptions: {
    endpoint: string;
    owner: string;
    handlers: CommandSubscriptionHandlers;
    ended: boolean;
  }[] = [];
  // Read afresh at each call, so a change takes effect from the next one. An omitted user gives
  // the default account, while null is kept as no user.
  const state = {
    token: options.token ?? 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2ln',
    tokenError: null as Error | null,
    user: options.user === undefined ? { attributes: { sub: 'user-sub-1' } } : options.user,
  };
  const cloud: CommandCloud = {
    idToken: async () => {
      if (state.tokenError) throw state.tokenError;
      return state.token;
    },
    currentUser: async () => state.user,
    post: (url, { headers, body, signal }) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const post: FakePost = {
          url,
          headers,
          body,
          signal,
          reply: (status, replyBody) => resolve(httpResponse(status, replyBody)),
          fail: reject,
        };
        // A promise settles only once, so an abort after the reply changes nothing.
        signal.addEventListener('abort', () => {
          const error = new Error('This operation was aborted');
          error.name = 'AbortError';
          reject(error);
        });
        posts.push(post);
      }),
    subscribeCommandUpdates: (endpoint, owner, handlers) => {
      const subscription = { endpoint, owner, handlers, ended: false };
      subscriptions.push(subscription);
      return () => {
        subscription.ended = true;
      };
    },
  };
  return { cloud, posts, subscriptions, state };
}
