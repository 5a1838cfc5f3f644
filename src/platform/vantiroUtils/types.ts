/** The app's own platform module. */
export interface VantiroUtilsModule {
  /** The device's IPv4 address on its local network as dotted text, or "0.0.0.0" without one. */
  ipAddress(): Promise<string>;
}
