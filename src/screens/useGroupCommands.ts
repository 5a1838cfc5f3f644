import { useCallback } from 'react';

import { log } from '../app/log';
import { ALL_CHANNELS } from '../../contracts/zone';
import type { ZoneRecord } from '../model/types';
import { usePlatformPorts } from '../platform/PlatformPorts';
import type { Verb } from '../zone/controls/controlRules';
import { useCommandDispatch } from '../zone/controls/engine';
import { newCommand, type CommandArgs } from '../zone/zoneCommands';

/**
 * Sends one verb to every given Zone on channel 0. Each record is made on its own and handed to
 * the command provider the moment it is ready, so their order is not fixed.
 */
export function useHouseCommand(zones: readonly ZoneRecord[]) {
  const dispatch = useCommandDispatch();
  const { randomUuid } = usePlatformPorts();
  return useCallback(
    (verb: Verb) => {
      for (const zone of zones) {
        newCommand(randomUuid, zone.id, zone.uuid, verb, ALL_CHANNELS)
          .then(dispatch)
          .catch((error) => log(`Command not made: ${String(error)}`));
      }
    },
    [dispatch, randomUuid, zones],
  );
}

/** The Zone screen's handler: a verb with the control's channel and args, or channel 0. */
export function useZoneScreenCommand(zone: ZoneRecord | undefined) {
  const dispatch = useCommandDispatch();
  const { randomUuid } = usePlatformPorts();
  return useCallback(
    (verb: Verb, channel?: number, args?: CommandArgs) => {
      if (!zone) return;
      newCommand(randomUuid, zone.id, zone.uuid, verb, channel ?? ALL_CHANNELS, args)
        .then(dispatch)
        .catch((error) => log(`Command not made: ${String(error)}`));
    },
    [dispatch, randomUuid, zone],
  );
}
