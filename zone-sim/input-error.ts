/**
 * A request or message the Zone refuses. `status` is the HTTP status of the reply and `reason` the
 * short text that goes into its JSON body and the log; neither ever carries key material.
 */
export class ZoneInputError extends Error {
  readonly status: number;

  constructor(status: number, reason: string) {
    super(reason);
    this.name = 'ZoneInputError';
    this.status = status;
  }
}
