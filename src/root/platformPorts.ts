// The platform's services for this runtime. Each adapter module is resolved by file extension
// (`.native.ts` on Android, `.web.ts` in the browser, `.ts` in Node), so one list serves all three.

import { showAlert } from '../platform/alert/alert';
import { appState } from '../platform/appState/appState';
import { closeApp, takeBackKey } from '../platform/backKey/backKey';
import { restApi } from '../platform/cloud/restApi';
import { commandCloud } from '../platform/commandCloud/commandCloud';
import { subscribeMoreContrast } from '../platform/contrast/contrast';
import { profileTabs } from '../platform/tabs/profileTabs';
import { cryptoPort } from '../platform/crypto/crypto';
import { deviceInfo } from '../platform/deviceInfo/deviceInfo';
import { httpFetch } from '../platform/http/http';
import { openUrl, openWifiSettings } from '../platform/linking/openUrl';
import { subscribeNetworkState } from '../platform/network/networkState';
import { pageAddress } from '../platform/page/pageAddress';
import type { PlatformPorts } from '../platform/PlatformPorts';
import { createTcpConnection } from '../platform/tcp/tcp';
import { createUdpSocket } from '../platform/udp/udp';
import { randomUuid } from '../platform/uuid/randomUuid';
import { VantiroUtils } from '../platform/vantiroUtils/vantiroUtils';
import { wifiPort } from '../platform/wifi/wifi';

/**
 * Collects the adapters into one object checked against PlatformPorts, so a missing port or one of
 * the wrong shape is a type error here. Nearly all go in under their imported name; VantiroUtils,
 * cryptoPort and wifiPort take the keys vantiroUtils, crypto and wifi. The object is built once,
 * when this module is first loaded, and building it calls none of the ports. The startup code
 * reads openUrl and pageAddress straight from it, so both must work before anything renders. A new
 * port needs an import and an entry here.
 */
export const platformPorts: PlatformPorts = {
  showAlert,
  openUrl,
  openWifiSettings,
  takeBackKey,
  closeApp,
  deviceInfo,
  pageAddress,
  httpFetch,
  createUdpSocket,
  createTcpConnection,
  subscribeNetworkState,
  appState,
  vantiroUtils: VantiroUtils,
  randomUuid,
  commandCloud,
  restApi,
  crypto: cryptoPort,
  wifi: wifiPort,
  subscribeMoreContrast,
  profileTabs,
};
