import type { SubscribeMoreContrast } from './types';

// Node (tools): no system setting to follow; the stored look stays.
export const subscribeMoreContrast: SubscribeMoreContrast = () => () => undefined;
