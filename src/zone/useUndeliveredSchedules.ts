import { useEffect, useState } from 'react';

import { errorText, log } from '../app/log';
import { usePlatformPorts } from '../platform/PlatformPorts';
import {
  fetchUndeliveredSchedules,
  NO_UNDELIVERED,
  type UndeliveredSchedules,
} from './scheduleDelivery';

/** How often a screen showing a Zone's Shades asks again: a Zone answers its list within it. */
export const UNDELIVERED_POLL_MS = 5000;

function sameAnswer(a: UndeliveredSchedules, b: UndeliveredSchedules): boolean {
  return a.size === b.size && [...a].every(([channel, reason]) => b.get(channel) === reason);
}

/**
 * The Zone's Shades whose schedule is not on the Zone, asked when the screen opens and then every
 * few seconds while it is open. A failed ask keeps the last answer and is logged once until an
 * ask succeeds again.
 */
export function useUndeliveredSchedules(zoneId: string | undefined): UndeliveredSchedules {
  const ports = usePlatformPorts();
  const [undelivered, setUndelivered] = useState<UndeliveredSchedules>(NO_UNDELIVERED);
  useEffect(() => {
    if (!zoneId) return;
    let closed = false;
    let failing = false;
    const ask = () => {
      fetchUndeliveredSchedules(ports, zoneId).then(
        (answer) => {
          failing = false;
          if (!closed) setUndelivered((held) => (sameAnswer(held, answer) ? held : answer));
        },
        (error) => {
          if (!failing) log(`Schedule delivery not known: ${errorText(error)}`);
          failing = true;
        },
      );
    };
    ask();
    const timer = setInterval(ask, UNDELIVERED_POLL_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [ports, zoneId]);
  return undelivered;
}
