// What the generated Android project must hold: the permissions of the merged release manifest
// (each with the reason the app needs it), those removed on purpose, the link scheme, and the
// native modules that libraries load at run time without importing them.

import { APP_SCHEME } from '../../src/app/config';

export const PERMISSION = 'android.permission.';

export interface AndroidPolicy {
  /** Permissions the merged manifest must hold, and nothing more, with why. */
  required: Record<string, string>;
  /** Permissions a library or Expo adds that the app removes, with why it does not need them. */
  removed: Record<string, string>;
  /** The scheme of the app's links (hosted sign-in redirects). */
  scheme: string;
  /** Intent actions the app resolves before sending them (package visibility), with why. */
  queriedIntents: Record<string, string>;
  /** Native packages a library loads at run time, by that library's name, with why. */
  runtimeNeeds: Record<string, { needs: string; why: string }[]>;
}

export const ANDROID_POLICY: AndroidPolicy = {
  required: {
    [`${PERMISSION}INTERNET`]: 'the cloud over HTTPS, Zones over HTTP, UDP and TCP sockets',
    [`${PERMISSION}ACCESS_NETWORK_STATE`]: 'network state: Wi-Fi or mobile data, online or not',
    [`${PERMISSION}ACCESS_WIFI_STATE`]: "Wi-Fi details: the phone's own address on the network",
    [`${PERMISSION}CHANGE_WIFI_MULTICAST_STATE`]:
      'the multicast lock that lets SSDP announcements of Zones reach the app',
    [`${PERMISSION}CHANGE_NETWORK_STATE`]:
      "requesting and binding to the Zone's access point network (no internet) during setup",
  },
  removed: {
    [`${PERMISSION}SYSTEM_ALERT_WINDOW`]: 'the app draws no window over other apps',
    [`${PERMISSION}READ_EXTERNAL_STORAGE`]: 'the app reads no shared files',
    [`${PERMISSION}WRITE_EXTERNAL_STORAGE`]: 'the app writes no shared files',
    [`${PERMISSION}VIBRATE`]: 'the app does not vibrate',
    [`${PERMISSION}CHANGE_WIFI_STATE`]:
      'the app neither switches Wi-Fi nor joins networks itself; binding to a network needs CHANGE_NETWORK_STATE',
    [`${PERMISSION}ACCESS_FINE_LOCATION`]:
      'the app never reads a Wi-Fi network name: the user joins the Zone in the Wi-Fi settings and the app finds it by SSDP',
    [`${PERMISSION}ACCESS_COARSE_LOCATION`]: 'as for the fine location: no Wi-Fi name is read',
  },
  scheme: APP_SCHEME,
  queriedIntents: {
    'android.settings.WIFI_SETTINGS':
      "the setup guide opens the Wi-Fi settings, where the user joins the Zone's access point",
  },
  runtimeNeeds: {
    '@aws-amplify/react-native': [
      {
        needs: '@aws-amplify/rtn-web-browser',
        why: 'the account library opens its hosted sign-out page (and sign-in page) through it',
      },
    ],
  },
};
