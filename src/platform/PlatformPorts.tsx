import { createContext, useContext, type ReactNode } from 'react';

import type { ShowAlert } from './alert/types';
import type { AppStateService } from './appState/types';
import type { CloseApp, TakeBackKey } from './backKey/types';
import type { RestApi } from './cloud/types';
import type { CommandCloud } from './commandCloud/types';
import type { SubscribeMoreContrast } from './contrast/types';
import type { CryptoPort } from './crypto/types';
import type { DeviceInfo } from './deviceInfo/types';
import type { HttpFetch } from './http/types';
import type { SubscribeNetworkState } from './network/types';
import type { PageAddress } from './page/types';
import type { ProfileTabs } from './tabs/types';
import type { CreateTcpConnection } from './tcp/types';
import type { CreateUdpSocket } from './udp/types';
import type { RandomUuid } from './uuid/types';
import type { VantiroUtilsModule } from './vantiroUtils/types';
import type { WifiPort } from './wifi/types';

/**
 * Every platform service the app reaches, composed once at the root for the runtime (Android,
 * browser or Node) and handed down; component tests hand in fakes.
 */
export interface PlatformPorts {
  showAlert: ShowAlert;
  /** Opens a page (the hosted sign-in passes the address it returns to). */
  openUrl: (url: string, redirectUrl?: string) => Promise<unknown>;
  openWifiSettings: () => Promise<void>;
  takeBackKey: TakeBackKey;
  closeApp: CloseApp;
  deviceInfo: DeviceInfo;
  pageAddress: PageAddress;
  httpFetch: HttpFetch;
  createUdpSocket: CreateUdpSocket;
  createTcpConnection: CreateTcpConnection;
  subscribeNetworkState: SubscribeNetworkState;
  appState: AppStateService;
  vantiroUtils: VantiroUtilsModule;
  randomUuid: RandomUuid;
  commandCloud: CommandCloud;
  /** The cloud's REST API (named APIs of the configuration). */
  restApi: RestApi;
  /** WebCrypto `subtle` and random bytes for the setup session. */
  crypto: CryptoPort;
  /** Keeps the setup guide's traffic on the Zone's Wi-Fi access point. */
  wifi: WifiPort;
  /** The system's wish for more contrast (Android's high text contrast, the browser's query). */
  subscribeMoreContrast: SubscribeMoreContrast;
  /** The browser profile's other tabs (none in the app), told of a sign-out. */
  profileTabs: ProfileTabs;
}

const PlatformPortsContext = createContext<PlatformPorts | null>(null);

export function PlatformPortsProvider({
  ports,
  children,
}: {
  ports: PlatformPorts;
  children: ReactNode;
}) {
  return <PlatformPortsContext.Provider value={ports}>{children}</PlatformPortsContext.Provider>;
}

export function usePlatformPorts(): PlatformPorts {
  const ports = useContext(PlatformPortsContext);
  if (!ports) throw new Error('usePlatformPorts outside PlatformPortsProvider');
  return ports;
}
