// Tokens the host puts into each page it serves; a bridge connection must present one. A token
// stays valid for a while so that a page can reconnect, and the registry keeps only the newest
// ones so that a client fetching the page in a loop cannot grow it without bound.
import { randomBytes } from 'node:crypto';

export interface PageTokens {
  issue(): string;
  isValid(token: string): boolean;
}

export function createPageTokens({
  lifetimeMs = 24 * 3600 * 1000,
  maxTokens = 1000,
  now = Date.now,
}: { lifetimeMs?: number; maxTokens?: number; now?: () => number } = {}): PageTokens {
  // Insertion order is issue order, so the first entry is always the oldest.
  const issued = new Map<string, number>();
  return {
    issue() {
      const token = randomBytes(24).toString('base64url');
      issued.set(token, now() + lifetimeMs);
      while (issued.size > maxTokens) issued.delete(issued.keys().next().value!);
      return token;
    },
    isValid(token) {
      const expires = issued.get(token);
      if (expires === undefined) return false;
      if (expires < now()) {
        issued.delete(token);
        return false;
      }
      return true;
    },
  };
}
