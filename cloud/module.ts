import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** The verified claims of a user-pool token. */
export interface TokenClaims {
  sub: string;
  'cognito:username'?: string;
  username?: string;
  email?: string;
  token_use: 'id' | 'access';
  [claim: string]: unknown;
}

/** Checks a bearer token (signature, expiry, audience or client, token use) and yields its claims. */
export interface TokenVerifier {
  /** Resolves to the claims, or rejects with an error whose message says what was wrong. */
  verify(token: string, expectedUse?: 'id' | 'access'): Promise<TokenClaims>;
}

/**
 * One part of the local cloud mounted into an HTTPS server. The server offers each request and
 * each WebSocket upgrade to its modules in turn; a module answers only the paths it owns.
 */
export interface CloudModule {
  /** Answers the request and resolves true, or resolves false when the path is not its own. */
  handleRequest(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Takes over the upgrade and returns true, or returns false when the path is not its own. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): Promise<void>;
}
