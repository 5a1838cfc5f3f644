import { useCallback } from 'react';

import { useApp } from '../app/AppContext';
import { log } from '../app/log';
import { usePlatformPorts } from '../platform/PlatformPorts';
import type { SitePage } from './navigation';

/**
 * Opens one of the maker's site pages in the system's browser; a failure is logged. A build made
 * without a web site has no pages to open: then it is null, and callers show no links.
 */
export function useSitePage(): ((page: SitePage) => void) | null {
  const { endpoints } = useApp();
  const { openUrl } = usePlatformPorts();
  const open = useCallback(
    (page: SitePage) => {
      if (!endpoints.site) return;
      openUrl(endpoints.site[page]).catch((error) => log(`Page not opened: ${String(error)}`));
    },
    [endpoints, openUrl],
  );
  return endpoints.site ? open : null;
}
