// Tokens the host puts into each page it serves; a bridge connection must present one. A token
// stays valid for a while so that a page can reconnect, and the registry keeps only the newest
// ones so that a client fetching the page in a loop cannot grow it without bound. A token a page
// has connected with is claimed: it moves to a registry of its own, so that fresh page loads,
// however many, never push out the token of a page in use.
import { randomBytes } from 'node:crypto';

export interface PageTokens {
  issue(): string;
  isValid(token: string): boolean;
  /** Keeps a valid token as one a page connected with. */
  claim(token: string): void;
}

export function createPageTokens({
  lifetimeMs = 24 * 3600 * 1000,
  maxTokens = 1000,
  now = Date.now,
}: { lifetimeMs?: number; maxTokens?: number; now?: () => number } = {}): PageTokens {
  // Insertion order is issue order, so the first entry is always the oldest.
  const issued = new Map<string, number>();
  const claimed = new Map<string, number>();
  const add = (registry: Map<string, number>, token: string, expires: number) => {
    registry.set(token, expires);
    while (registry.size > maxTokens) registry.delete(registry.keys().next().value!);
  };
  return {
    issue() {
      const token = randomBytes(24).toString('base64url');
      add(issued, token, now() + lifetimeMs);
      return token;
    },
    isValid(token) {
      const registry = claimed.has(token) ? claimed : issued;
      const expires = registry.get(token);
      if (expires === undefined) return false;
      if (expires < now()) {
        registry.delete(token);
        return false;
      }
      return true;
    },
    claim(token) {
      const expires = issued.get(token);
      if (expires === undefined) return;
      issued.delete(token);
      add(claimed, token, expires);
    },
  };
}
