/** What the device says about itself and about this app. */
export interface DeviceInfo {
  /** The platform's name in lower case ("android" on Android). */
  systemName: string;
  /** The platform's version as the platform reports it (on Android the API level). */
  systemVersion: string;
  /** The app's version name. */
  appVersion: string;
}
