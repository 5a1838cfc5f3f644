import { useEffect, useState } from 'react';

import { log } from '../app/log';
import { useRecordStore } from '../model/RecordStoreContext';
import { localReachHint, type LocalReachHint } from './localReach';
import { useZoneSightings } from './ZoneSightings';

/** How often the hint is looked at again while its screen shows. */
export const HINT_CHECK_MS = 5000;

/**
 * Why this Zone is not reachable on this network, while the cloud sees it; null while there is
 * nothing to explain. Looked at again every few seconds, with the Zone's record read anew for its
 * cloud status.
 */
export function useLocalReachHint(
  zoneId: string,
  uuid: string,
  shown: { localAddress: string | null; device: 'phone' | 'tablet' },
): LocalReachHint | null {
  const { localAddress, device } = shown;
  const store = useRecordStore();
  const sightings = useZoneSightings();
  const [hint, setHint] = useState<LocalReachHint | null>(null);

  useEffect(() => {
    let closed = false;
    const check = () => {
      store
        .get('Zone', zoneId)
        .then((zone) => {
          if (closed) return;
          setHint(
            localReachHint({
              onlineInCloud: Boolean(zone?.online),
              onWifi: sightings.onWifi(),
              lastFoundAt: sightings.lastFoundAt(uuid),
              watchingSince: sightings.watchingSince(),
              now: Date.now(),
              localAddress,
              device,
            }),
          );
        })
        .catch((error) => log.warn('Zone read failed', { error }));
    };
    check();
    const timer = setInterval(check, HINT_CHECK_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [store, sightings, zoneId, uuid, localAddress, device]);

  return hint;
}
