import type { PageAddress } from './types';

/** Browser: the origin the web build was served from, with a trailing "/". */
export const pageAddress: PageAddress = () => `${window.location.origin}/`;
