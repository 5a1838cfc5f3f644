// Tokens whose signature was checked, kept with their payload until they expire: a client sends
// the same ID token with every request for an hour, and the RSA check is the dearest part of
// reading it. Only the signature's verdict is kept; the claims, the session (revocation) and the
// user are checked on every request by the caller.

/** Tokens kept; past this the one checked longest ago goes. */
export const MAX_VERIFIED_TOKENS = 2000;

export class VerifiedTokens {
  private readonly payloads = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly limit = MAX_VERIFIED_TOKENS,
    private readonly now = () => Date.now(),
  ) {}

  /**
   * The payload of a token, from `verify` the first time (which throws for a bad one: nothing is
   * kept then). A token past its expiry is verified anew, so the caller's expiry check answers.
   */
  payload(token: string, verify: () => Record<string, unknown>): Record<string, unknown> {
    const known = this.payloads.get(token);
    if (known && this.live(known)) return known;
    if (known) this.payloads.delete(token);
    const payload = verify();
    if (this.live(payload)) {
      this.payloads.set(token, payload);
      if (this.payloads.size > this.limit) this.payloads.delete(this.payloads.keys().next().value!);
    }
    return payload;
  }

  private live(payload: Record<string, unknown>): boolean {
    return typeof payload.exp === 'number' && payload.exp * 1000 > this.now();
  }
}
