/*
 * Maps a POST on a command path to executeCommand and turns its outcome into a 200 or 400 JSON
 * reply, logging either way.
 */
import { executeCommand } from './commands';
import type { ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import type { Motor } from './motor';
import { jsonReply, type Route } from './requests';

/** The local command interface of a Zone in normal mode: POST /command/{verb}/{channel}[?p=..]. */
export function commandRoutes(motors: Motor[], faults: ZoneFaults, log: ZoneLog): Route[] {
  return [
    {
      method: 'POST',
      pattern: /^\/command\/([^/]*)\/([^/]*)$/,
      handle: (request, [verb, channel]) => {
        // A missing p becomes undefined, which only "set" refuses; the other verbs never read it.
        const p = request.query.get('p') ?? undefined;
        // Tested before executeCommand, so a lost command is logged but moves no motor.
        if (faults.loseCommands) {
          log.add('command-lost', { via: 'local', verb, channel });
          return 'drop';
        }
        const outcome = executeCommand(motors, { verb, channel, p });
        log.add('command', { via: 'local', verb, channel, p: p ?? null, ...outcome });
        return outcome.ok
          ? jsonReply(200, { ok: true })
          : jsonReply(400, { ok: false, error: outcome.error });
      },
    },
  ];
}
