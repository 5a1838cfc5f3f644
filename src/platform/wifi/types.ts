/**
 * Routing of the app's traffic while it talks to a Zone's own access point, which has no
 * internet: Android would otherwise send requests for 10.10.10.1 over mobile data.
 */
export interface WifiPort {
  /** Binds the app's network traffic to the Wi-Fi network (no internet expected there). */
  bindToWifi(): Promise<void>;
  /** Releases the binding, so requests take the system's default route again. */
  releaseWifi(): Promise<void>;
  /**
   * A bind still waiting for a Wi-Fi network (none is connected yet) must not bind when it ends:
   * a late one is released at once, unless a newer bind is wanted by then.
   */
  cancelPendingBind(): void;
}
