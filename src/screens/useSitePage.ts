import { useCallback } from 'react';

import { useApp } from '../app/AppContext';
import { log } from '../app/log';
import { usePlatformPorts } from '../platform/PlatformPorts';
import type { SitePage } from './navigation';

/** Opens one of the maker's site pages in the system's browser; a failure is logged. */
export function useSitePage(): (page: SitePage) => void {
  const { endpoints } = useApp();
  const { openUrl } = usePlatformPorts();
  return useCallback(
    (page: SitePage) => {
      openUrl(endpoints.site[page]).catch((error) => log(`Page not opened: ${String(error)}`));
    },
    [endpoints, openUrl],
  );
}
