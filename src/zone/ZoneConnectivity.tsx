import type { ReactNode } from 'react';

/** Placeholder Zone connectivity provider, replaced by the one that owns the SSDP searcher. */
export function ZoneConnectivity({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
