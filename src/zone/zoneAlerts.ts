// The Zone alert of failed commands: each Zone is named once per alert, and a Zone that an alert
// on screen names already is not named again until the user has acknowledged it. One gesture can
// make several commands (a slider's touch stops the shade, its release sets the position); when
// they fail together the household sees one alert, not one per command.

import { log } from '../app/log';
import type { AlertButton, ShowAlert } from '../platform/alert/types';
import type { RecordStore } from '../model/recordStore';
import { zoneAlertText } from './commandPass';

/**
 * How long a Zone named by an alert is held back from the next one at most: a platform that never
 * reports the acknowledgement (the log of tools) still lets a later failure through.
 */
export const ZONE_ALERT_HOLD_MS = 60000;

/**
 * The Zones a new alert names: each once, first appearance kept, without those an alert still on
 * screen names (`shown`: Zone id to when it was named) unless that was `ZONE_ALERT_HOLD_MS` ago.
 */
export function zonesToName(
  zoneIds: readonly string[],
  shown: ReadonlyMap<string, number>,
  now: number,
): string[] {
  return [...new Set(zoneIds)].filter((id) => {
    const at = shown.get(id);
    return at === undefined || now - at >= ZONE_ALERT_HOLD_MS;
  });
}

export interface ZoneAlerts {
  /** Names these Zones in an alert, looked up one after the other in the store. */
  alert(zoneIds: readonly string[], isOpen: () => boolean): Promise<void>;
}

export function zoneAlerts(ports: {
  records: Pick<RecordStore, 'get'>;
  showAlert: ShowAlert;
}): ZoneAlerts {
  const shown = new Map<string, number>();
  const release = (ids: readonly string[], at: number) => {
    for (const id of ids) if (shown.get(id) === at) shown.delete(id);
  };
  return {
    async alert(zoneIds, isOpen) {
      const now = Date.now();
      // Claimed before the store is read, so a failure in the next pass finds them taken.
      const ids = zonesToName(zoneIds, shown, now);
      for (const id of ids) shown.set(id, now);
      const names: string[] = [];
      for (const id of ids) {
        try {
          const zone = await ports.records.get('Zone', id);
          if (zone) names.push(zone.name);
          else log(`Zone ${id} not found for the alert`);
        } catch (error) {
          log.error('Zone query failed', { error });
        }
      }
      if (names.length === 0 || !isOpen()) {
        release(ids, now);
        return;
      }
      const { title, message } = zoneAlertText(names);
      const ok: AlertButton = { text: 'OK', onPress: () => release(ids, now) };
      ports.showAlert(title, message, [ok]);
    },
  };
}
