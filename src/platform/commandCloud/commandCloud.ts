import { generateClient } from 'aws-amplify/api';
import { fetchAuthSession } from 'aws-amplify/auth';

import { currentAccountUser } from '../cloud/amplifyAccountService';
import { fetchHttp } from '../http/fetchHttp';

import { ON_UPDATE_ZONE_COMMAND } from './subscriptionDocument';
import type { CommandCloud, CommandUpdateEvent } from './types';

// The library's client type is far larger than the one call made here.
interface GraphqlClient {
  graphql(
    options: { query: string; variables: Record<string, unknown>; authMode: 'lambda' },
    headers: () => Promise<Record<string, string>>,
  ): unknown;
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

async function idToken(): Promise<string> {
  const session = await fetchAuthSession();
  const token = session.tokens?.idToken?.toString();
  if (!token) throw new Error('No signed-in session');
  return token;
}

// The subscription presents the session's ID token. The library's user-pool mode would send
// the access token, so the header is supplied here: the library asks for it again each time it
// connects or starts a subscription, and the request is the same as with user-pool
// authentication (the token in "Authorization").
const idTokenHeader = async () => ({ Authorization: await idToken() });

/**
 * Every runtime: the account session and user from aws-amplify/auth, the command endpoint with
 * plain fetch, and the subscription through aws-amplify/api on the command GraphQL endpoint
 * (the current session's ID token, fetched whenever the library needs one).
 */
export const commandCloud: CommandCloud = {
  idToken,
  // As the account service answers it: from the stored session when the cloud cannot be reached.
  currentUser: async () => {
    try {
      const user = await currentAccountUser();
      return { attributes: { ...user.attributes } };
    } catch {
      return null;
    }
  },
  post: (url, { headers, body, signal }) =>
    fetchHttp(url, { method: 'POST', headers, body, signal }),
  subscribeCommandUpdates: (endpoint, owner, handlers) => {
    const operation = clientFor(endpoint).graphql(
      { query: ON_UPDATE_ZONE_COMMAND, variables: { owner }, authMode: 'lambda' },
      idTokenHeader,
    ) as {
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
