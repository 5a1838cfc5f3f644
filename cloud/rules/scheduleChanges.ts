// Which Zone devices a change of a record can give a new schedule list: a Zone record its own
// device, a Shade its Zone's, a Schedule its Shade's Zone's, a House every Zone in it. Only devices
// registered to the record's owner have a list.

import type { RecordReads, RegistrationStorage, RuleRecord } from './ruleStorage';
import { normalizeZoneUuid } from './zoneUuid';

/** The models whose changes can change a schedule list. */
export const SCHEDULE_MODELS: readonly string[] = ['Schedule', 'Shade', 'Zone', 'House'];

export interface AffectedDevice {
  owner: string;
  uuid: string;
}

async function zonesOf(
  storage: RecordReads,
  model: string,
  record: RuleRecord,
): Promise<RuleRecord[]> {
  const parent = async (parentModel: string, field: string) => {
    const id = record[field];
    return typeof id === 'string' ? storage.record(parentModel, id) : undefined;
  };
  if (model === 'Zone') return [record];
  if (model === 'House') return storage.liveRecords('Zone', record.owner, 'zoneHouseId', record.id);
  const shade = model === 'Shade' ? record : await parent('Shade', 'scheduleShadeId');
  const zoneId = shade?.shadeZoneId;
  const zone = typeof zoneId === 'string' ? await storage.record('Zone', zoneId) : undefined;
  return zone ? [zone] : [];
}

export async function devicesAffectedBy(
  storage: RecordReads & RegistrationStorage,
  model: string,
  record: RuleRecord,
): Promise<AffectedDevice[]> {
  if (!SCHEDULE_MODELS.includes(model)) return [];
  const devices: AffectedDevice[] = [];
  for (const zone of await zonesOf(storage, model, record)) {
    const uuid = normalizeZoneUuid(zone.uuid);
    if (!uuid || zone.owner !== record.owner) continue;
    const registered = await storage.registration(uuid);
    if (registered?.ownerUsername === record.owner && !devices.some((d) => d.uuid === uuid))
      devices.push({ owner: record.owner, uuid });
  }
  return devices;
}
