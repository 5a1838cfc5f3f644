import type { HttpFetch } from './types';

// Browser: Zones are reached through the web host's platform bridge (no CORS, no mixed content);
// this seam is replaced by that adapter.
export const httpFetch: HttpFetch = async () => {
  throw new Error('HTTP to Zones is not available in the browser yet');
};
