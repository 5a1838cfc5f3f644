import { useCallback } from 'react';

import { log } from '../../app/log';
import type { ZoneRecord } from '../../model/types';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { newCommand, type CommandArgs } from '../zoneCommands';
import type { Verb } from './controlRules';
import { useCommandDispatch } from './engine';

/**
 * Sends verbs to one Zone: each makes a fresh command record for the Zone's id and uuid and
 * hands its start action to the command provider as soon as it is made.
 */
export function useZoneCommand(zone: Pick<ZoneRecord, 'id' | 'uuid'> | undefined) {
  const dispatch = useCommandDispatch();
  const { randomUuid } = usePlatformPorts();
  const zoneId = zone?.id;
  const uuid = zone?.uuid;
  return useCallback(
    (verb: Verb, channel?: number, args?: CommandArgs) => {
      if (!zoneId || uuid === undefined) return;
      newCommand(randomUuid, zoneId, uuid, verb, channel, args)
        .then(dispatch)
        .catch((error) => log.error('Command not made', { error }));
    },
    [dispatch, randomUuid, zoneId, uuid],
  );
}
