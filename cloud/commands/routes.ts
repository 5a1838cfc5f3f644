// `POST /staging/api2/zone/command` with the user's ID token and the command record as JSON.
// A new command is stored and sent down the Zone's link ("sent"), or stored as
// "zoneIsUnreachable" when the Zone is not linked. The same id sent again answers the stored status
// without sending it twice (the app retries after a time-out); a command sent with status
// "interrupted" is a re-check and answers `{"id","status"}` of the stored command.

import { REST_PATHS } from '../../contracts/cloud';
import { ZONE_VERBS } from '../../contracts/zone';
import type { Logger } from '../log';
import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import { ownerOf, type RecordStore } from '../objectstore';
import { createRestModule, restError } from '../rest/restModule';
import type { ZoneLinks, ZoneRegistry } from '../zonelink';
import { zoneRecordsOf } from '../zonelink/links';
import { normalizeZoneUuid } from '../zonelink/routes';
import type { CommandStore } from './commandStore';

const VERBS: readonly string[] = ZONE_VERBS;
/** Channel 0 addresses every shade and 255 is the group slider; others run 1 to the Zone's maximum. */
export const MAX_CHANNEL = { '1': 6, '2': 16 } as const;
export const GROUP_CHANNEL = 255;
const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function bad(message: string): Error {
  return restError(400, 'BadRequest', message);
}

export function createCommandRoutes(options: {
  commands: CommandStore;
  links: ZoneLinks;
  registry: ZoneRegistry;
  store: RecordStore;
  verifier: TokenVerifier;
  log: Logger;
}): CloudModule {
  const { commands, links, registry, store, log } = options;

  links.onResult((uuid, id, status) => {
    const command = commands.get(id);
    if (!command || command.uuid !== uuid) {
      log.info('zone reported a command it was not sent', { uuid, id });
      return;
    }
    if (!commands.transition(id, 'sent', status))
      log.info('late command result ignored', { id, status });
  });

  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.command,
        auth: 'id',
        bodyLimit: 16 * 1024,
        handle({ body, claims }) {
          if (!body || typeof body !== 'object' || Array.isArray(body))
            throw bad('Body must be the command as a JSON object');
          const input = body as Record<string, unknown>;
          const caller = claims as TokenClaims;
          if (typeof input.id !== 'string' || !ID_PATTERN.test(input.id))
            throw bad('"id" must be a UUID');
          const id = input.id.toLowerCase();
          const stored = commands.get(id);
          if (stored && stored.owner !== caller.sub) {
            // Another account's command looks like none at all.
            if (input.status === 'interrupted') throw restError(404, 'NotFound', 'No such command');
            throw restError(409, 'Conflict', 'This command id is already in use');
          }
          if (input.status === 'interrupted') {
            if (!stored) throw restError(404, 'NotFound', 'No such command');
            return { body: { id, status: stored.status } };
          }
          if (stored) return { body: { id, status: stored.status } };

          const verb = input.command;
          if (typeof verb !== 'string' || !VERBS.includes(verb)) {
            throw bad(`"command" must be one of ${VERBS.join(', ')}`);
          }
          const uuid = normalizeZoneUuid(input.uuid);
          if (!uuid) throw bad('"uuid" must be the Zone\u2019s uuid');
          const zoneId = input.zone === undefined || input.zone === null ? null : input.zone;
          if (zoneId !== null && (typeof zoneId !== 'string' || zoneId.length > 128))
            throw bad('"zone" must be a Zone id');

          const owner = ownerOf(caller);
          const registered = registry.get(uuid);
          if (registered && registered.ownerSub !== caller.sub) {
            throw restError(403, 'Forbidden', 'This Zone belongs to another account');
          }
          const record = zoneId ? store.get('Zone', zoneId) : undefined;
          if (record && record.owner !== owner)
            throw restError(403, 'Forbidden', 'This Zone belongs to another account');
          if (record && normalizeZoneUuid(record.uuid) !== uuid)
            throw bad('"uuid" is not the uuid of "zone"');
          const ownRecords =
            record && !record._deleted ? [record] : zoneRecordsOf(store, owner, uuid);
          if (!registered && ownRecords.length === 0)
            throw restError(404, 'NotFound', 'No such Zone');

          const hwVersion = registered?.hwVersion ?? String(ownRecords[0]?.hwVersion ?? '2');
          const maxChannel = hwVersion === '1' ? MAX_CHANNEL['1'] : MAX_CHANNEL['2'];
          const channel = input.channel ?? 0;
          if (
            typeof channel !== 'number' ||
            !Number.isInteger(channel) ||
            !((channel >= 0 && channel <= maxChannel) || channel === GROUP_CHANNEL)
          ) {
            throw bad(`"channel" must be 0 to ${maxChannel} or ${GROUP_CHANNEL} for this Zone`);
          }
          let args: Record<string, unknown> | null = null;
          if (input.args !== undefined && input.args !== null) {
            if (typeof input.args !== 'object' || Array.isArray(input.args))
              throw bad('"args" must be an object');
            args = input.args as Record<string, unknown>;
          }
          if (verb === 'set') {
            const p = args?.p;
            if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > 100) {
              throw bad('"set" needs args.p, a whole percentage from 0 to 100');
            }
            args = { p };
          }

          const linked = links.isLinked(uuid);
          const command = {
            id,
            owner: caller.sub,
            zoneId,
            uuid,
            command: verb,
            channel,
            args,
            status: linked ? 'sent' : 'zoneIsUnreachable',
            issued: Math.floor(Date.now() / 1000),
            source: 'cloud',
          };
          if (!commands.insert(command)) return { body: { id, status: commands.get(id)?.status } };
          if (
            linked &&
            !links.send(uuid, { type: 'command', id, command: verb, channel, args: args ?? {} })
          ) {
            commands.transition(id, 'sent', 'zoneIsUnreachable');
          }
          log.info('command accepted', {
            id,
            uuid,
            verb,
            channel,
            status: commands.get(id)?.status,
          });
          return { body: { id, status: commands.get(id)?.status } };
        },
      },
    ],
    { verifier: options.verifier, log },
  );
}
