import { createContext, useContext } from 'react';

import type { CloudConfig, CloudEndpoints } from './config';

/** The screen set the app shows, decided once at start. */
export type DeviceClass = 'tablet' | 'phone';

/** What start-up decided: configuration, endpoints and device class, fixed for the whole run. */
export interface AppStartup {
  config: CloudConfig;
  endpoints: CloudEndpoints;
  deviceClass: DeviceClass;
}

export const AppContext = createContext<AppStartup | null>(null);

export function useApp(): AppStartup {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the application root');
  return app;
}
