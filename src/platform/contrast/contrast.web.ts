import type { SubscribeMoreContrast } from './types';

// Browser: the media query the user's system or browser answers when it asks for more contrast.
const MORE_CONTRAST = '(prefers-contrast: more)';

const query = (): MediaQueryList | undefined =>
  typeof matchMedia === 'function' ? matchMedia(MORE_CONTRAST) : undefined;

/** Whether the browser asks for more contrast at this moment (for drawing outside React). */
export function prefersMoreContrast(): boolean {
  return query()?.matches ?? false;
}

export const subscribeMoreContrast: SubscribeMoreContrast = (listener) => {
  const list = query();
  if (!list) return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  listener(list.matches);
  return () => list.removeEventListener('change', onChange);
};
