// The storage port answered by the local cloud's own stores, all in its SQLite database: the
// Zone registry, the command store, the record store and the schedule versions. Each part is made
// from the store its module owns; `localRuleStorage` joins them. The link port's local adapter
// is `zonelink/linkPort.ts`, beside the link socket.

import type { CommandStore } from '../commands/commandStore';
import type { RecordStore } from '../objectstore';
import type { ScheduleVersions } from '../schedules/scheduleVersions';
import type { ZoneRegistry } from '../zonelink/registry';
import type {
  CommandStorage,
  RecordReads,
  RegistrationStorage,
  RuleStorage,
  ScheduleStorage,
} from './ruleStorage';

export function localRegistrations(registry: ZoneRegistry): RegistrationStorage {
  return {
    registration: async (uuid) => registry.get(uuid),
    saveRegistration: async (registration, keyHash) => registry.save(registration, keyHash),
    recordVersions: async (uuid, hwVersion, fwVersion) =>
      registry.recordVersions(uuid, hwVersion, fwVersion),
  };
}

export function localCommands(commands: CommandStore): CommandStorage {
  return {
    command: async (id) => commands.get(id),
    insertCommand: async (command) => commands.insert(command),
    transitionCommand: async (id, from, to) => commands.transition(id, from, to),
  };
}

export function localRecords(store: RecordStore): RecordReads {
  return {
    record: async (model, id) => store.get(model, id),
    liveRecords: async (model, owner, field, value) => store.findLive(model, owner, field, value),
  };
}

export function localSchedules(versions: ScheduleVersions): ScheduleStorage {
  return {
    scheduleVersion: async (uuid, owner, digest) => versions.versionOf(uuid, owner, digest),
    currentSchedules: async (uuid) => versions.currentOf(uuid),
    scheduleReceipt: async (uuid) => versions.receiptOf(uuid),
    async keepScheduleReceipt(uuid, receipt) {
      if (receipt.refused === undefined)
        return versions.recordApplied(uuid, receipt.version, receipt.skipped);
      versions.recordRefused(uuid, receipt.version, receipt.refused);
      return true;
    },
  };
}

export function localRuleStorage(parts: {
  registry: ZoneRegistry;
  commands: CommandStore;
  store: RecordStore;
  versions: ScheduleVersions;
}): RuleStorage {
  return {
    ...localRegistrations(parts.registry),
    ...localCommands(parts.commands),
    ...localRecords(parts.store),
    ...localSchedules(parts.versions),
  };
}
