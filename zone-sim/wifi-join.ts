import type { JoinOutcome, ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import type { NetworkEntry } from './options';

export type LinkState = 'idle' | 'connecting' | JoinOutcome;

export interface HomeNetwork {
  networks: NetworkEntry[];
  homeSsid: string;
  homePassword: string;
}

/**
 * What joining `ssid` with `pass` ends in: the Zone can join only its home network, with the
 * right password; another network it sees refuses the password, and one it does not see is gone.
 */
export function decideJoin(home: HomeNetwork, ssid: string, pass: string): JoinOutcome {
  if (ssid === home.homeSsid) return pass === home.homePassword ? 'connected' : 'bad_password';
  return home.networks.some((network) => network.ssid === ssid) ? 'bad_password' : 'ap_gone';
}

/** The Zone's attempt to join a network: "connecting" for `joinMs`, then the outcome. */
export class WifiJoin {
  state: LinkState = 'idle';
  ssid: string | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly home: HomeNetwork,
    private readonly joinMs: number,
    private readonly faults: ZoneFaults,
    private readonly log: ZoneLog,
  ) {}

  attempt(ssid: string, pass: string): void {
    this.cancel();
    this.ssid = ssid;
    this.state = 'connecting';
    this.log.add('link-state', { state: this.state, ssid });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.state = this.faults.joinOutcome ?? decideJoin(this.home, ssid, pass);
      this.log.add('link-state', { state: this.state, ssid });
    }, this.joinMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
