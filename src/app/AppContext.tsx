import { createContext, useContext } from 'react';

import type { AppStartup } from './startup';

/** What start-up decided: configuration, endpoints and device class, fixed for the whole run. */
export const AppContext = createContext<AppStartup | null>(null);

export function useApp(): AppStartup {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the application root');
  return app;
}
