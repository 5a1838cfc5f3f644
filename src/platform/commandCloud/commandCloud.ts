import { generateClient } from 'aws-amplify/api';
import { fetchAuthSession, fetchUserAttributes } from 'aws-amplify/auth';

import { ON_UPDATE_ZONE_COMMAND } from './subscriptionDocument';
import type { CommandCloud, CommandUpdateEvent } from './types';

// The library's client type is far larger than the one call made here.
interface GraphqlClient {
  graphql(options: { query: string; variables: Record<string, unknown> }): unknown;
}

interface SubscriptionMessage {
  data?: { onUpdateZoneCommand?: CommandUpdateEvent | null } | null;
}

// One client per command endpoint; each keeps its own real-time connection.
const clients = new Map<string, GraphqlClient>();

function clientFor(endpoint: string): GraphqlClient {
  let client = clients.get(endpoint);
  if (!client) {
    client = generateClient({ endpoint, authMode: 'userPool' }) as unknown as GraphqlClient;
    clients.set(endpoint, client);
  }
  return client;
}

/**
 * Every runtime: the account session and user from aws-amplify/auth, the command endpoint with
 * plain fetch, and the subscription through aws-amplify/api on the command GraphQL endpoint
 * (user-pool tokens, fetched by the library whenever it needs one).
 */
export const commandCloud: CommandCloud = {
  idToken: async () => {
    const session = await fetchAuthSession();
    const token = session.tokens?.idToken?.toString();
    if (!token) throw new Error('No signed-in session');
    return token;
  },
  currentUser: async () => {
    try {
      const attributes = await fetchUserAttributes();
      return { attributes: { ...attributes } };
    } catch {
      return null;
    }
  },
  post: async (url, { headers, body, signal }) => {
    const response = await fetch(url, { method: 'POST', headers, body, signal });
    return {
      status: response.status,
      ok: response.ok,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
  subscribeCommandUpdates: (endpoint, owner, handlers) => {
    const operation = clientFor(endpoint).graphql({
      query: ON_UPDATE_ZONE_COMMAND,
      variables: { owner },
    }) as {
      subscribe(observer: {
        next(message: SubscriptionMessage): void;
        error(error: unknown): void;
      }): { unsubscribe(): void };
    };
    const subscription = operation.subscribe({
      next: (message) => {
        const update = message?.data?.onUpdateZoneCommand;
        if (update) handlers.next(update);
      },
      error: (error) => handlers.error(error),
    });
    return () => subscription.unsubscribe();
  },
};
