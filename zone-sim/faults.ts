/** Link states a Zone reports while and after it tries to join a Wi-Fi network. */
export type JoinOutcome = 'connected' | 'bad_password' | 'ap_gone';

/**
 * Switches a test flips at run time to make the Zone misbehave. Every switch is read at the moment
 * it matters, so changing a field of the live object takes effect on the next request.
 */
export interface ZoneFaults {
  /** Delay every HTTP and raw TCP reply by this many milliseconds. */
  delayMs: number;
  /** Accept HTTP and raw TCP requests but never answer them. */
  silent: boolean;
  /** Answer every HTTP and raw TCP request with this status instead of handling it. */
  status: number | null;
  /** When set, `delayMs`, `silent` and `status` apply only to requests whose path is listed. */
  paths: string[] | null;
  /** Stop answering SSDP searches and sending announcements. */
  ssdpSilent: boolean;
  /** Answer the key exchange (`/session`, `/hello`) with random bytes that do not decrypt. */
  badKeyExchange: boolean;
  /** Report this `mode` from `/status` instead of "setup". */
  reportMode: string | null;
  /** Decide the outcome of joining the home network regardless of the credentials. */
  joinOutcome: JoinOutcome | null;
  /** "refuse": keep no cloud link; "drop-on-command": drop the link when a command arrives. */
  cloudLink: 'up' | 'refuse' | 'drop-on-command';
  /** Execute no command and report no result: local requests are cut off without a reply. */
  loseCommands: boolean;
}

export function defaultFaults(): ZoneFaults {
  return {
    delayMs: 0,
    silent: false,
    status: null,
    paths: null,
    ssdpSilent: false,
    badKeyExchange: false,
    reportMode: null,
    joinOutcome: null,
    cloudLink: 'up',
    loseCommands: false,
  };
}

/** Whether the per-request switches apply to a request for `path`. */
export function faultsApplyTo(faults: ZoneFaults, path: string): boolean {
  return faults.paths === null || faults.paths.includes(path);
}
