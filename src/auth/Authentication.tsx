import type { ReactNode } from 'react';

/**
 * Placeholder account-state provider: lets everyone in until the sign-in flow replaces it.
 * Keeps the name and mounting point the real provider takes.
 */
export function Authentication({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
