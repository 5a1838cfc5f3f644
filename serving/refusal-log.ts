// Logs a refusal once per cause and interval: the first one at once, the next ones of the same
// cause summed up in the line written when the interval is over and another comes. A client
// retrying in a loop (a page left open after a restart, a Zone with a stale key, a scanner)
// cannot flood the log.

export interface RefusalLog {
  /** Calls `write` for this refusal unless its cause was written within the interval. */
  refused(cause: string, write: (suppressedSinceLastLine: number) => void): void;
}

export function createRefusalLog(
  intervalMs = 60_000,
  now: () => number = Date.now,
  maxCauses = 100,
): RefusalLog {
  const causes = new Map<string, { loggedAt: number; suppressed: number }>();
  return {
    refused(cause, write) {
      const at = now();
      const seen = causes.get(cause);
      if (seen && at - seen.loggedAt < intervalMs) {
        seen.suppressed += 1;
        return;
      }
      write(seen?.suppressed ?? 0);
      causes.delete(cause);
      causes.set(cause, { loggedAt: at, suppressed: 0 });
      // Insertion order is last-written order; the stalest cause goes first.
      while (causes.size > maxCauses) causes.delete(causes.keys().next().value!);
    },
  };
}

/** A plain log line for a refusal, with the number of like ones left out before it. */
export function refusalLine(cause: string, suppressed: number): string {
  return suppressed ? `${cause} (${suppressed} more like it since the last line)` : cause;
}
