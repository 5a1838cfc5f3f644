/*
 * Keeps the list of how each Zone can be reached, one action at a time, without editing the list
 * or its entries in place. An entry typically goes from "check" or "searching" to "wlan" when an
 * answer brings an address, or to "wan" when the search ends without one. Several branches return
 * the same list object when nothing changes, so the reference tells a caller whether there is
 * anything new. Entries are found by exact uuid text, so the actions must spell a uuid the way the
 * list does.
 */
import {
  ZONE_CONNECTIVITY_ADD_CONNECTION,
  ZONE_CONNECTIVITY_ALL_WAN,
  ZONE_CONNECTIVITY_CHECK,
  ZONE_CONNECTIVITY_NO_LOCAL_ANSWER,
  ZONE_CONNECTIVITY_REMOVE_CONNECTION,
  ZONE_CONNECTIVITY_SEARCH_ALL,
  ZONE_CONNECTIVITY_SEARCH_DONE,
  ZONE_CONNECTIVITY_UPDATE_CONNECTION,
  ZONE_CONNECTIVITY_UPDATE_CONNECTIONS,
  type ActionOf,
} from '../app/actions';
import { log } from '../app/log';

/**
 * No branch of the reducer sets OFFLINE by itself; it can enter the list only through an update
 * action that carries it. New commands also start with it as their connection.
 */
export const ZoneConnectionStatus = {
  CHECK: 'check',
  SEARCHING: 'searching',
  WLAN: 'wlan',
  WAN: 'wan',
  OFFLINE: 'offline',
} as const;

export type ZoneConnectionStatusValue =
  (typeof ZoneConnectionStatus)[keyof typeof ZoneConnectionStatus];

/** How one Zone can be reached right now; `ip` is known only for "wlan" (and kept by "check"). */
export interface ConnectionEntry {
  uuid: string;
  status: ZoneConnectionStatusValue;
  /**
   * Absent when the entry was appended by a check or an add, null once a search or the cloud path
   * has cleared it.
   */
  ip?: string | null;
}

export type ConnectionList = ConnectionEntry[];

function markByUuid(
  list: ConnectionList,
  uuid: string,
  status: ZoneConnectionStatusValue,
): ConnectionList {
  const index = list.findIndex((entry) => entry.uuid === uuid);
  if (index < 0) return [...list, { uuid, status }];
  if (list[index].status === status) return list;
  return list.map((entry, i) => (i === index ? { ...entry, status } : entry));
}

/** The actions of the connection list. */
export type ZoneConnectivityAction =
  | ActionOf<typeof ZONE_CONNECTIVITY_CHECK, { uuid: string }>
  | ActionOf<typeof ZONE_CONNECTIVITY_ADD_CONNECTION, { uuid: string }>
  | ActionOf<
      typeof ZONE_CONNECTIVITY_UPDATE_CONNECTION,
      { uuid: string; status: ZoneConnectionStatusValue; ip?: string | null }
    >
  | ActionOf<typeof ZONE_CONNECTIVITY_UPDATE_CONNECTIONS, { connections: ConnectionList }>
  | ActionOf<typeof ZONE_CONNECTIVITY_SEARCH_DONE>
  | ActionOf<typeof ZONE_CONNECTIVITY_ALL_WAN>
  | ActionOf<typeof ZONE_CONNECTIVITY_SEARCH_ALL>
  | ActionOf<typeof ZONE_CONNECTIVITY_REMOVE_CONNECTION, { uuid: string }>
  | ActionOf<typeof ZONE_CONNECTIVITY_NO_LOCAL_ANSWER, { uuid: string; ip: string }>;

export function zoneConnectivityReducer(
  list: ConnectionList,
  action: ZoneConnectivityAction,
): ConnectionList {
  switch (action.type) {
    case ZONE_CONNECTIVITY_CHECK:
      return markByUuid(list, action.uuid, ZoneConnectionStatus.CHECK);

    case ZONE_CONNECTIVITY_ADD_CONNECTION:
      return markByUuid(list, action.uuid, ZoneConnectionStatus.SEARCHING);

    case ZONE_CONNECTIVITY_UPDATE_CONNECTION: {
      const uuid = action.uuid;
      const status = action.status;
      const ip = action.ip;
      const index = list.findIndex((entry) => entry.uuid === uuid);
      if (index < 0) return [...list, { uuid, status, ip }];
      // A Zone already known with this status keeps its address, even if it answers from another.
      if (list[index].status === status) return list;
      // The entry is built anew instead of spread, so the address comes from the action alone and
      // an old one can't survive a change of status.
      return list.map((entry, i) => (i === index ? { uuid, status, ip } : entry));
    }

    case ZONE_CONNECTIVITY_UPDATE_CONNECTIONS: {
      // Given entries replace known ones whole and move to the front; the others follow in their
      // old order. With a, b, c, d in the list and d given, the result is d, a, b, c. Nothing is
      // compared, so the result is a new list even when the contents are equal.
      const given = action.connections;
      const givenUuids = new Set(given.map((entry) => entry.uuid));
      return [...given, ...list.filter((entry) => !givenUuids.has(entry.uuid))];
    }

    case ZONE_CONNECTIVITY_SEARCH_DONE:
      // map makes a new array even if no entry changes, so this test is what keeps the reference
      // stable.
      if (!list.some((entry) => entry.status === ZoneConnectionStatus.SEARCHING)) return list;
      return list.map((entry) =>
        entry.status === ZoneConnectionStatus.SEARCHING
          ? { uuid: entry.uuid, status: ZoneConnectionStatus.WAN, ip: null }
          : entry,
      );

    case ZONE_CONNECTIVITY_ALL_WAN:
      log('Connectivity all WAN');
      // every is true for an empty list, which therefore comes back as it is.
      if (list.every((entry) => entry.status === ZoneConnectionStatus.WAN)) return list;
      return list.map((entry) => ({ ...entry, status: ZoneConnectionStatus.WAN, ip: null }));

    case ZONE_CONNECTIVITY_SEARCH_ALL:
      return list.map((entry) => ({ ...entry, status: ZoneConnectionStatus.SEARCHING, ip: null }));

    // A command to the Zone's local address got no answer at all: the address is no longer trusted
    // and the searcher decides anew ("wlan" again on its next reply, else "wan"). An entry that has
    // moved on meanwhile (another address, another status) is left alone.
    case ZONE_CONNECTIVITY_NO_LOCAL_ANSWER: {
      const index = list.findIndex((entry) => entry.uuid === action.uuid);
      // For an unknown uuid the index is -1 and this is undefined; the optional chaining below
      // then makes local false and the list is returned unchanged.
      const entry = list[index];
      // CHECK counts as local too, because a check keeps the address that the command may have
      // been sent to.
      const local =
        entry?.status === ZoneConnectionStatus.WLAN || entry?.status === ZoneConnectionStatus.CHECK;
      if (!local || entry.ip !== action.ip) return list;
      return list.map((other, i) =>
        i === index
          ? { uuid: other.uuid, status: ZoneConnectionStatus.SEARCHING, ip: null }
          : other,
      );
    }

    case ZONE_CONNECTIVITY_REMOVE_CONNECTION: {
      const uuid = action.uuid;
      // filter would copy the list even with nothing to remove.
      if (!list.some((entry) => entry.uuid === uuid)) return list;
      return list.filter((entry) => entry.uuid !== uuid);
    }

    // Actions meant for other reducers end here and leave the list untouched.
    default:
      return list;
  }
}
