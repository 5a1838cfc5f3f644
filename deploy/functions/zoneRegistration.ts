// POST /staging/api2/zone {"uuid", "mac"} with the user's ID token: a Zone registers itself to
// the account that set it up, by the shared rule of `cloud/rules/zoneRegistration.ts`.

import { registerZone } from '../../cloud/rules/zoneRegistration';
import { callerOf, handleRest, jsonOf, type RestEvent } from './restEvent';
import { ruleStorage, zoneLinkPort } from './ruleWiring';

export function handler(event: RestEvent) {
  return handleRest(event, () =>
    registerZone({ storage: ruleStorage(), link: zoneLinkPort }, callerOf(event), jsonOf(event)),
  );
}
