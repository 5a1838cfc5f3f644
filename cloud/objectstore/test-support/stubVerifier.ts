// A token verifier for tests that do not run the accounts module: a token is "token-<user>" and
// names that user (sub "sub-<user>"); anything else is refused the way a bad signature would be.

import type { TokenClaims, TokenVerifier } from '../../module';

export const stubVerifier: TokenVerifier = {
  async verify(token: string): Promise<TokenClaims> {
    const match = /^token-([a-z0-9@.]+)$/.exec(token);
    if (!match) throw new Error('Invalid token signature');
    return { sub: `sub-${match[1]}`, 'cognito:username': match[1], token_use: 'id' };
  },
};

/** The stub verifier that refuses the tokens in `revoked` as a revoked session is refused. */
export function revocableVerifier(revoked: Set<string>): TokenVerifier {
  return {
    async verify(token: string): Promise<TokenClaims> {
      if (revoked.has(token)) throw new Error('Access Token has been revoked');
      return stubVerifier.verify(token);
    },
  };
}
