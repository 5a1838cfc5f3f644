export { startZone, SETUP_UUID_PREFIX, type ZoneHandle, type ZoneMode } from './zone';
export type { ZoneOptions, NetworkEntry } from './options';
export type { ZoneFaults, JoinOutcome } from './faults';
export type { ZoneLogEntry } from './log';
export type { ShadeSnapshot } from './motor';
export { ZoneClock } from './clock';
export type { ScheduleEntry, ScheduleList } from './schedule-list';
export type { ScheduledMove } from './schedule-moves';
export { TIME_ZONE_IDS, type TimeZoneId } from './time-zones';
