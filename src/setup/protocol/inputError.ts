/**
 * A setup parser's refusal of bytes from the setup network (a Zone's reply, an announcement): its
 * own answer, logged or shown with its message. Anything else a parser throws is a fault in it.
 */
export class SetupInputError extends Error {
  readonly kind = 'setup-input' as const;

  constructor(message: string) {
    super(message);
    this.name = 'SetupInputError';
  }
}
