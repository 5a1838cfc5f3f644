import { VantiroSSDP } from './VantiroSSDP';

/** What the connectivity tracker uses of the searcher. */
export type ZoneSearcher = Pick<
  VantiroSSDP,
  'on' | 'removeAllListeners' | 'activate' | 'deactivate' | 'startSearch' | 'isSearching'
>;

/** The app's one searcher, made without setup mode when this code is loaded; it lives with the app. */
export const zoneSearcher: ZoneSearcher = new VantiroSSDP();
