// Schedules that run: each linked Zone device holds the full schedule list of its Shades. The
// list is sent down the Zone's link whenever a Schedule, a Shade, a Zone or a House of the owner
// changes it, and again each time the Zone links, so a Zone that was offline gets it when it comes
// back. Each list carries a version that grows only when the list changes; the Zone applies a
// version once, and answers which channels it left out (or why it refused the list). The app asks
// `POST /staging/api2/zone/schedules` with {zoneId} which of the Zone's channels hold a schedule
// that is not on the Zone, and why.

import {
  REST_PATHS,
  type ScheduleDeliveryReply,
  type ScheduleDeliveryRequest,
} from '../../contracts/cloud';
import type { CloudDatabase } from '../database';
import type { Logger } from '../log';
import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import { ownerOf, type RecordStore } from '../objectstore';
import { createRestModule, restError } from '../rest/restModule';
import type { ScheduleListMessage, ZoneLinks, ZoneRegistry } from '../zonelink';
import { normalizeZoneUuid } from '../zonelink/routes';
import { undeliveredChannels } from './scheduleDelivery';
import { readScheduleList } from './scheduleList';
import { ScheduleVersions } from './scheduleVersions';

/** The models whose changes can change a schedule list. */
const SCHEDULE_MODELS = new Set(['Schedule', 'Shade', 'Zone', 'House']);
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

  function listOf(uuid: string, owner: string): { message: ScheduleListMessage; changed: boolean } {
    const { list, leftOut } = readScheduleList(store, owner, uuid);
    for (const { id, reason } of leftOut) log.warn('schedule left out', { uuid, id, reason });
    const { version, changed } = versions.versionOf(uuid, owner, JSON.stringify(list));
    return { message: { type: 'schedules', version, ...list }, changed };
  }

  function deliver(uuid: string, owner: string, always: boolean): void {
    const { message, changed } = listOf(uuid, owner);
    if (!changed && !always) return;
    const sent = links.send(uuid, message);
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
  function runPass(): void {
    pass = null;
    const changed = [...owners];
    owners.clear();
    for (const owner of changed) {
      try {
        for (const uuid of devicesOf(owner)) deliver(uuid, owner, false);
      } catch (error) {
        log.error('schedule lists not updated', { error: String(error) });
      }
    }
  }

  const stopFollowingStore = store.onChange((change) => {
    if (!SCHEDULE_MODELS.has(change.model)) return;
    owners.add(change.record.owner);
    pass ??= setImmediate(runPass);
  });
  const stopFollowingLinks = links.onLinked((zone) => deliver(zone.uuid, zone.ownerUsername, true));
  const stopFollowingReceipts = links.onScheduleReceipt((uuid, receipt) => {
    if (receipt.refused !== undefined)
      versions.recordRefused(uuid, receipt.version, receipt.refused);
    else if (!versions.recordApplied(uuid, receipt.version, receipt.skipped))
      log.info('schedules answer for an older list', { uuid, version: receipt.version });
  });

  const routes = createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.scheduleDelivery,
        auth: 'id',
        bodyLimit: 4096,
        handle({ body, claims }) {
          const zoneId = (body as Partial<Record<keyof ScheduleDeliveryRequest, unknown>> | null)
            ?.zoneId;
          if (typeof zoneId !== 'string' || zoneId === '' || zoneId.length > 128) {
            throw restError(400, 'BadRequest', '"zoneId" must be the id of a Zone');
          }
          const owner = ownerOf(claims as TokenClaims);
          const zone = store.get('Zone', zoneId);
          if (!zone || zone._deleted || zone.owner !== owner) {
            throw restError(404, 'NotFound', 'No such Zone');
          }
          const uuid = normalizeZoneUuid(zone.uuid);
          const registered = uuid ? registry.get(uuid) : undefined;
          const none: ScheduleDeliveryReply = { undelivered: [] };
          if (!uuid || registered?.ownerUsername !== owner) return { body: none };
          // The list as it stands now (a change not yet passed on goes down the link first).
          deliver(uuid, owner, false);
          const current = versions.currentOf(uuid);
          const undelivered = current
            ? undeliveredChannels(current, versions.receiptOf(uuid), links.isLinked(uuid))
            : [];
          const reply: ScheduleDeliveryReply = { undelivered };
          return { body: reply };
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
