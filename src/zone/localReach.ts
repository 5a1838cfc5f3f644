// Why a Zone the cloud sees is not reachable on this network: the rule for showing the hint on the
// Zone info screen, and its text; and the same rule for sending a command to the cloud first.

/**
 * How long a Zone may go unanswered by search before the hint shows and its commands go to the
 * cloud first (the searcher probes every second, so this is many missed answers, not one).
 */
export const NOT_FOUND_AFTER_MS = 15000;

/** How long the Zone has gone unanswered on this network, in milliseconds. */
export function unansweredFor(
  facts: Pick<LocalReachFacts, 'lastFoundAt' | 'watchingSince' | 'now'>,
): number {
  return facts.now - (facts.lastFoundAt ?? facts.watchingSince);
}

/** Whether searches on this network have not heard the Zone for `NOT_FOUND_AFTER_MS`. */
export function isUnheard(
  facts: Pick<LocalReachFacts, 'lastFoundAt' | 'watchingSince' | 'now'>,
): boolean {
  return unansweredFor(facts) >= NOT_FOUND_AFTER_MS;
}

export interface LocalReachFacts {
  /** The cloud marks the Zone online (its link is up). */
  onlineInCloud: boolean;
  /** The device is on a Wi-Fi network, where the Zone could answer a search. */
  onWifi: boolean;
  /** When a search on this network last found the Zone; undefined if never. */
  lastFoundAt: number | undefined;
  /** Since when searches have been watched (the device joined this network, or the app started). */
  watchingSince: number;
  now: number;
  /** The Zone's local address as the screen shows it (from an earlier answer); null if none. */
  localAddress: string | null;
  /** What this device is called in the text. */
  device: 'phone' | 'tablet';
}

export interface LocalReachHint {
  title: string;
  text: string;
}

/** "12 s", "3 min", "2 h" */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.round(minutes / 60)} h`;
}

/**
 * The hint, or null when there is nothing to explain: the Zone is offline in the cloud too, the
 * device is not on Wi-Fi, or a search found it a short while ago.
 */
export function localReachHint(facts: LocalReachFacts): LocalReachHint | null {
  if (!facts.onlineInCloud || !facts.onWifi) return null;
  if (!isUnheard(facts)) return null;
  const unanswered = unansweredFor(facts);
  const when =
    facts.lastFoundAt === undefined
      ? `It has not been found on this network since the app began looking, ${durationText(unanswered)} ago.`
      : `It was last found on this network ${durationText(unanswered)} ago.`;
  // With an address known, the Zone was reached here before: it is not the cloud alone that
  // reaches it, it is the local path that stopped answering.
  const known = facts.localAddress
    ? {
        title: 'Not answering on this network',
        said: `The cloud sees this Zone, but it no longer answers searches on this Wi-Fi network; ${facts.localAddress} is the address it had here.`,
      }
    : {
        title: 'Reached through the cloud only',
        said: 'The cloud sees this Zone, but it does not answer on this Wi-Fi network.',
      };
  return {
    title: known.title,
    text: `${known.said} Commands may fail or take the slower way through the cloud. ${when} The ${facts.device} may be on another network than the Zone, or the router may block multicast (SSDP) between Wi-Fi devices.`,
  };
}
