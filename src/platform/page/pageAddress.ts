import type { PageAddress } from './types';

// Android, Node: the app was not loaded from a page.
export const pageAddress: PageAddress = () => undefined;
