import 'react-native-get-random-values';

import { formatUuidV4 } from './formatUuid';
import type { RandomUuid } from './types';

/** Android: random bytes from the platform's secure generator through the polyfill. */
export const randomUuid: RandomUuid = async () =>
  formatUuidV4(globalThis.crypto.getRandomValues(new Uint8Array(16)));
