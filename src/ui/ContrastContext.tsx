import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { textColor } from './highContrast';

/**
 * Follows the system's wish for more contrast: calls `listener` with the current wish once it is
 * known and again on every change; the returned function stops it.
 */
export type SubscribeMoreContrast = (listener: (more: boolean) => void) => () => void;

// Outside a provider (and until the system has answered) the controls draw the stored look.
const MoreContrastContext = createContext(false);

/** Publishes whether the system asks for more contrast, as `subscribe` reports it. */
export function ContrastProvider({
  subscribe,
  children,
}: {
  subscribe: SubscribeMoreContrast;
  children: ReactNode;
}) {
  const [more, setMore] = useState(false);
  useEffect(() => subscribe(setMore), [subscribe]);
  return <MoreContrastContext.Provider value={more}>{children}</MoreContrastContext.Provider>;
}

/** Whether the system asks for more contrast now. */
export function useMoreContrast(): boolean {
  return useContext(MoreContrastContext);
}

/** The colour to draw a text of this theme colour in, after the contrast wish. */
export function useTextColor(color: string): string {
  return textColor(color, useMoreContrast());
}
