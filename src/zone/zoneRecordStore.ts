import type { ZoneRecord } from '../model/types';
import type { StoredShade } from './shadeStatesReducer';

/** One change the object store reports for Shades. */
export interface ShadeChangeEvent {
  opType: string;
  element: { id: string };
}

/** What the command engine reads from the object store. */
export interface ZoneRecordStore {
  queryZone(id: string): Promise<ZoneRecord | undefined>;
  queryShades(): Promise<StoredShade[]>;
  queryShade(id: string): Promise<StoredShade | undefined>;
  /** Reports every change of the Shades until the returned function is called. */
  observeShades(listener: (event: ShadeChangeEvent) => void): () => void;
}
