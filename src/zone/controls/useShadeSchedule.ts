import { DataStore } from '@aws-amplify/datastore';
import { useEffect, useState } from 'react';

import { Schedule } from '../../model';
import type { ScheduleRecord } from '../../model/types';
import { DEFAULT_SCHEDULE, type ScheduleTimes } from '../../model/schedule';

function scheduleShadeId(record: ScheduleRecord & { shade?: { id?: string } | null }) {
  return record.scheduleShadeId ?? record.shade?.id;
}

/**
 * The weekly times of one Shade, as shown on its card: the default until a Schedule of the Shade
 * is found, then that Schedule's. Every Schedule change (of any Shade) repeats the lookup; a
 * lookup that finds nothing keeps what is shown.
 */
export function useShadeSchedule(shadeId: string): ScheduleTimes {
  const [times, setTimes] = useState<ScheduleTimes>(DEFAULT_SCHEDULE);

  useEffect(() => {
    let closed = false;
    const lookUp = async () => {
      const schedules = (await DataStore.query(Schedule)) as ScheduleRecord[];
      const found = schedules.find((schedule) => scheduleShadeId(schedule) === shadeId);
      if (closed || !found) return;
      setTimes({
        days: found.days ?? 0,
        openAt: found.openAt ?? DEFAULT_SCHEDULE.openAt,
        closeAt: found.closeAt ?? DEFAULT_SCHEDULE.closeAt,
      });
    };
    lookUp().catch((error) => console.log(`Schedule lookup failed: ${String(error)}`));
    const subscription = DataStore.observe(Schedule).subscribe(() => {
      lookUp().catch((error) => console.log(`Schedule lookup failed: ${String(error)}`));
    });
    return () => {
      closed = true;
      subscription.unsubscribe();
    };
  }, [shadeId]);

  return times;
}
