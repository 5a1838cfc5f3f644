import { useEffect, useState } from 'react';

import { useRecord } from '../model/useRecords';
import { useZoneConnectivity, ZoneConnectionStatus } from '../zone/ZoneConnectivity';
import { normalizeUuid } from '../../contracts/zone';

export const ONLINE_WAIT_MS = 60000;

export type ZoneOnline = 'checking' | 'local' | 'cloud' | 'notYet';

/** What the "Done" screen tells about the new Zone, by what has been seen of it so far. */
export function zoneOnlineState(seen: {
  foundLocally: boolean;
  cloudOnline: boolean;
  waitedOut: boolean;
}): ZoneOnline {
  if (seen.foundLocally) return 'local';
  if (seen.cloudOnline) return 'cloud';
  return seen.waitedOut ? 'notYet' : 'checking';
}

export const ZONE_ONLINE_TEXTS: Record<ZoneOnline, { line: string; hint?: string }> = {
  checking: { line: 'Checking whether the Zone is online..' },
  local: { line: 'The Zone is online: it was found on your home network.' },
  cloud: { line: 'The Zone is online: the cloud reports it connected.' },
  notYet: {
    line: 'The Zone has not come online within a minute.',
    hint:
      'Check that it is powered, within reach of your WiFi network and that the network has ' +
      'Internet access; it may also take a few more minutes. If it stays offline, run the ' +
      'setup again.',
  },
};

/**
 * Follows a just-installed Zone for a minute: found by the SSDP search on the home network, or
 * marked online in its cloud record. Once seen online it stays so for this screen.
 */
export function useZoneOnline(zone: { id?: string; uuid?: string }): ZoneOnline {
  const [connections] = useZoneConnectivity();
  const [cloudOnline, setCloudOnline] = useState(false);
  const [waitedOut, setWaitedOut] = useState(false);
  const [foundLocally, setFoundLocally] = useState(false);
  const uuid = zone.uuid ? normalizeUuid(zone.uuid).toLowerCase() : '';

  const heard = connections.some(
    (entry) =>
      entry.status === ZoneConnectionStatus.WLAN &&
      uuid !== '' &&
      normalizeUuid(entry.uuid).toLowerCase() === uuid,
  );
  if (heard && !foundLocally) setFoundLocally(true);
  const { record } = useRecord('Zone', zone.id);
  if (record?.online && !cloudOnline) setCloudOnline(true);

  useEffect(() => {
    const timer = setTimeout(() => setWaitedOut(true), ONLINE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  return zoneOnlineState({ foundLocally, cloudOnline, waitedOut });
}
