import type { ShowAlert } from './types';

// Browser: React Native's web Alert does nothing, so an in-app modal takes its place; this seam is
// replaced by that adapter.
export const showAlert: ShowAlert = () => {
  throw new Error('Alerts are not available in the browser yet');
};
