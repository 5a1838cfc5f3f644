// POST /staging/api2/zone/command with the user's ID token and the command record as JSON: the
// shared rule of `cloud/rules/zoneCommand.ts`. Commands are kept in their table, handed down the
// Zone link's connection, and each status is published on the command API.

import { acceptCommand } from '../../cloud/rules/zoneCommand';
import { callerOf, handleRest, jsonOf, type RestEvent } from './restEvent';
import { ruleStorage, zoneLinkPort } from './ruleWiring';

export function handler(event: RestEvent) {
  return handleRest(event, () =>
    acceptCommand({ storage: ruleStorage(), link: zoneLinkPort }, callerOf(event), jsonOf(event)),
  );
}
