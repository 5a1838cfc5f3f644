// Schedules that run: each linked Zone device holds the full schedule list of its Shades. The
// list is sent down the Zone's link whenever a Schedule, a Shade, a Zone or a House of the owner
// changes it, and again each time the Zone links, so a Zone that was offline gets it when it comes
// back. Each list carries a version that grows only when the list changes; the Zone applies a
// version once, and answers which channels it left out (or why it refused the list). The app asks
// `POST /staging/api2/zone/schedules` with {zoneId} which of the Zone's channels hold a schedule
// that is not on the Zone, and why.

import { REST_PATHS } from '../../contracts/cloud';
import type { CloudDatabase } from '../database';
import type { Logger } from '../log';
import type { CloudModule, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { callerOf, createRestModule } from '../rest/restModule';
import { localRecords, localRegistrations, localSchedules } from '../rules/localRuleStorage';
import { localLink } from '../zonelink/linkPort';
import { SCHEDULE_MODELS } from '../rules/scheduleChanges';
import { deliverSchedules, scheduleDeliveryFor } from '../rules/scheduleDelivery';
import { normalizeZoneUuid } from '../rules/zoneUuid';
import type { ZoneLinks, ZoneRegistry } from '../zonelink';
import { ScheduleVersions } from './scheduleVersions';

const PAGE = 500;

export interface SchedulesModule extends CloudModule {
  versions: ScheduleVersions;
}

export function createSchedulesModule(options: {
  db: CloudDatabase;
  store: RecordStore;
  links: ZoneLinks;
  registry: ZoneRegistry;
  verifier: TokenVerifier;
  log: Logger;
}): SchedulesModule {
  const { store, links, registry, log } = options;
  const versions = new ScheduleVersions(options.db);
  const owners = new Set<string>();
  let pass: NodeJS.Immediate | null = null;

  const storage = {
    ...localRegistrations(registry),
    ...localRecords(store),
    ...localSchedules(versions),
  };
  const link = localLink(links);

  async function deliver(uuid: string, owner: string, always: boolean): Promise<void> {
    const { message, leftOut, sent } = await deliverSchedules(
      { storage, link },
      owner,
      uuid,
      always,
    );
    for (const { id, reason } of leftOut) log.warn('schedule left out', { uuid, id, reason });
    if (sent === null) return;
    log.info(sent ? 'schedules sent' : 'schedules kept for the next link', {
      uuid,
      version: message.version,
      entries: message.entries.length,
    });
  }

  /** The registered devices of the owner: those with Zone records, and those that had a list. */
  function devicesOf(owner: string): Set<string> {
    const devices = new Set(versions.devicesOf(owner));
    for (let after: string | null = ''; after !== null;) {
      const page = store.sync('Zone', owner, { lastSync: 0, limit: PAGE, after });
      for (const zone of page.items) {
        const uuid = zone._deleted ? undefined : normalizeZoneUuid(zone.uuid);
        if (uuid && registry.get(uuid)?.ownerUsername === owner) devices.add(uuid);
      }
      after = page.after;
    }
    return devices;
  }

  // Changes come in bursts (a Shade with its Schedule, a seed): one pass after the burst.
  async function runPass(): Promise<void> {
    pass = null;
    const changed = [...owners];
    owners.clear();
    for (const owner of changed) {
      try {
        for (const uuid of devicesOf(owner)) await deliver(uuid, owner, false);
      } catch (error) {
        log.error('schedule lists not updated', { error: String(error) });
      }
    }
  }

  const stopFollowingStore = store.onChange((change) => {
    if (!SCHEDULE_MODELS.includes(change.model)) return;
    owners.add(change.record.owner);
    pass ??= setImmediate(() => void runPass());
  });
  const stopFollowingLinks = links.onLinked((zone) => {
    deliver(zone.uuid, zone.ownerUsername, true).catch((error: unknown) =>
      log.error('schedule list not sent', { uuid: zone.uuid, error: String(error) }),
    );
  });
  const stopFollowingReceipts = links.onScheduleReceipt((uuid, receipt) => {
    storage
      .keepScheduleReceipt(uuid, receipt)
      .then((kept) => {
        if (!kept)
          log.info('schedules answer for an older list', { uuid, version: receipt.version });
      })
      .catch((error: unknown) =>
        log.error('schedules answer not kept', { uuid, error: String(error) }),
      );
  });

  const routes = createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.scheduleDelivery,
        auth: 'id',
        bodyLimit: 4096,
        async handle({ body, claims }) {
          const ports = { storage, link };
          const deliverNow = (owner: string, uuid: string) => deliver(uuid, owner, false);
          return { body: await scheduleDeliveryFor(ports, callerOf(claims), body, deliverNow) };
        },
      },
    ],
    { verifier: options.verifier, log },
  );

  return {
    versions,
    handleRequest: (req, res) => routes.handleRequest(req, res),
    close() {
      stopFollowingStore();
      stopFollowingLinks();
      stopFollowingReceipts();
      if (pass) clearImmediate(pass);
      return Promise.resolve();
    },
  };
}
