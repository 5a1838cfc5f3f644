// Plain shapes of the stored records as the app reads them. Records from the store also carry the
// related record's id under the key field (`zoneHouseId`, `shadeZoneId`, ...) and `_version`.

import type { SHADE_STATE_VALUES } from '../../contracts/recordSchema';

export type ShadeStateValue = (typeof SHADE_STATE_VALUES)[number];

export interface RecordMetadata {
  _version?: number;
  _lastChangedAt?: number;
  _deleted?: boolean | null;
}

export interface UserRecord extends RecordMetadata {
  id: string;
  sub: string;
  email: string;
  owner?: string | null;
  migrating?: number | null;
}

export interface HouseRecord extends RecordMetadata {
  id: string;
  name: string;
  timezone: string;
  order: number;
  owner?: string | null;
  houseUserId?: string | null;
}

export interface ZoneRecord extends RecordMetadata {
  id: string;
  uuid: string;
  mac: string;
  name: string;
  order: number;
  hwVersion: string;
  fwVersion?: string | null;
  factoryFirmware?: string | null;
  online?: boolean | null;
  onlineChanged?: number | null;
  owner?: string | null;
  zoneHouseId?: string | null;
}

export interface ShadeRecord extends RecordMetadata {
  id: string;
  name: string;
  channel: number;
  order: number;
  percentage: number;
  state?: ShadeStateValue | null;
  owner?: string | null;
  shadeZoneId?: string | null;
}

export interface ScheduleRecord extends RecordMetadata {
  id: string;
  days?: number | null;
  openAt?: number | null;
  closeAt?: number | null;
  owner?: string | null;
  scheduleShadeId?: string | null;
}

export interface ZoneCommandRecord extends RecordMetadata {
  id: string;
  command: string;
  channel?: number | null;
  args?: string | null;
  status: string;
  issued?: number | null;
  source: string;
  zoneCommandZoneId?: string | null;
}

/** A record that can be listed in order. */
export interface OrderedRecord extends RecordMetadata {
  id: string;
  order: number;
}
