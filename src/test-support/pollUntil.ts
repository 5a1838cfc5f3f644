// The one way tests wait for something that gives no event to wait on: read it again and again
// until it is there. Used by the app's, the simulator's, the host's and the end-to-end tests.

export interface PollOptions<T> {
  /** Whether a value read is the one waited for; by default any but undefined, null and false. */
  accept?: (value: T) => boolean;
  timeoutMs?: number;
  /** Pause between reads. */
  everyMs?: number;
  /** Receives every value read, in order (for tests that check the way there). */
  seen?: T[];
}

const present = (value: unknown) => value !== undefined && value !== null && value !== false;

/** Reads until a value is accepted and answers it; fails naming `what` when the time is up. */
export async function pollUntil<T>(
  what: string,
  read: () => T | Promise<T>,
  { accept = present, timeoutMs = 10000, everyMs = 25, seen }: PollOptions<T> = {},
): Promise<Exclude<T, undefined | null | false>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    seen?.push(value);
    if (accept(value)) return value as Exclude<T, undefined | null | false>;
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
