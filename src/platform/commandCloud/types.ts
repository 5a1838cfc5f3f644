import type { HttpResponse } from '../http/types';

/** The signed-in user's information as the command subscription needs it. */
export interface CommandCloudUser {
  attributes: { sub?: string; [name: string]: unknown };
}

/** An event of the command subscription: the changed command's fields (at least id and status). */
export interface CommandUpdateEvent {
  id: string;
  status: string;
  [field: string]: unknown;
}

export interface CommandSubscriptionHandlers {
  next(update: CommandUpdateEvent): void;
  error(error: unknown): void;
}

/** The cloud side of commanding: the account session, the REST command endpoint, the updates. */
export interface CommandCloud {
  /** The current session's ID token; rejects when there is no session. */
  idToken(): Promise<string>;
  /** The current user's information, or null when nobody is signed in. */
  currentUser(): Promise<CommandCloudUser | null>;
  /** A POST with the given headers and body; rejects when no HTTP reply came. */
  post(
    url: string,
    options: { headers: Record<string, string>; body: string; signal: AbortSignal },
  ): Promise<HttpResponse>;
  /** Subscribes to `onUpdateZoneCommand` for `owner` on `endpoint`; returns the unsubscribe. */
  subscribeCommandUpdates(
    endpoint: string,
    owner: string,
    handlers: CommandSubscriptionHandlers,
  ): () => void;
}
