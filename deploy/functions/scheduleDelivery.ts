// POST /staging/api2/zone/schedules {"zoneId"} with the user's ID token: which of the Zone's
// channels hold a schedule that is not on the Zone, and why (the shared rule of
// `cloud/rules/scheduleDelivery.ts`). A list changed since it was last sent goes down first.

import { scheduleDeliveryFor } from '../../cloud/rules/scheduleDelivery';
import { callerOf, handleRest, jsonOf, type RestEvent } from './restEvent';
import { ruleStorage, zoneLinkPort } from './ruleWiring';

export function handler(event: RestEvent) {
  return handleRest(event, () =>
    scheduleDeliveryFor(
      { storage: ruleStorage(), link: zoneLinkPort },
      callerOf(event),
      jsonOf(event),
    ),
  );
}
