import { useEffect, useState } from 'react';

import { log } from '../../app/log';
import { useRecordStore } from '../../model/RecordStoreContext';
import { DEFAULT_SCHEDULE, type ScheduleTimes } from '../../model/schedule';
import type { ScheduleRecord } from '../../model/types';

function timesOf(schedule: ScheduleRecord): ScheduleTimes {
  return {
    days: schedule.days ?? 0,
    openAt: schedule.openAt ?? DEFAULT_SCHEDULE.openAt,
    closeAt: schedule.closeAt ?? DEFAULT_SCHEDULE.closeAt,
  };
}

/**
 * The weekly times of one Shade, as shown on its card: the default until a Schedule of the Shade
 * is found, then that Schedule's. Only changes of this Shade's Schedules are followed: a new or
 * changed one is read by its id, a deleted one repeats the lookup; a lookup that finds nothing
 * keeps what is shown.
 */
export function useShadeSchedule(shadeId: string): ScheduleTimes {
  const store = useRecordStore();
  const [times, setTimes] = useState<ScheduleTimes>(DEFAULT_SCHEDULE);

  useEffect(() => {
    let closed = false;
    const show = (found: ScheduleRecord | undefined) => {
      if (!closed && found) setTimes(timesOf(found));
    };
    const failed = (error: unknown) => log(`Schedule lookup failed: ${String(error)}`);
    const lookUp = () =>
      store
        .query('Schedule', (schedule) => schedule.scheduleShadeId === shadeId)
        .then((found) => show(found[0]))
        .catch(failed);
    lookUp();
    const stop = store.observe('Schedule', (change) => {
      if (change.element.scheduleShadeId !== shadeId) return;
      if (change.opType === 'DELETE') lookUp();
      else store.get('Schedule', change.element.id).then(show).catch(failed);
    });
    return () => {
      closed = true;
      stop();
    };
  }, [store, shadeId]);

  return times;
}
