import { act, useState, type ReactNode } from 'react';

import { ZONE_COMMAND_START } from '../../app/actions';

import type { CommandList, CommandRecord } from '../../zone/zoneCommands';
import type { ZoneCommandingAction } from '../../zone/zoneCommandingReducer';
import type { ShadeDisplayList } from '../../zone/shadeStatesReducer';
import {
  ShadeStatesContext,
  ShadeStatesStoreContext,
  ZoneCommandingContext,
  ZoneCommandingStoreContext,
} from '../../zone/controls/engine';
import { useSelectableStore } from '../../app/selectableStore';
import { RecordStoreProvider } from '../../model/RecordStoreContext';
import type { RecordStore } from '../../model/recordStore';
import { PlatformPortsProvider, type PlatformPorts } from '../../platform/PlatformPorts';
import { createMemoryRecordStore } from '../model/memoryRecordStore';
import { fakePlatformPorts } from '../platform/fakePlatformPorts';

/** Records what controls hand to the command provider. */
export function makeDispatchRecorder() {
  const actions: ZoneCommandingAction[] = [];
  const dispatch = jest.fn((action: ZoneCommandingAction) => {
    actions.push(action);
  });
  const commands = () =>
    actions.flatMap((action) =>
      action.type === ZONE_COMMAND_START ? [action.command as CommandRecord] : [],
    );
  return { actions, dispatch, commands };
}

const ignore = () => {};

/**
 * The two providers' slots, filled with fixed values for a test, inside faked platform ports
 * (command ids "CMD-1", "CMD-2", ...) and a record store (an empty one in memory unless given).
 */
export function FakeEngine({
  entries = [],
  commands = [],
  dispatch = ignore,
  store,
  platform,
  children,
}: {
  entries?: ShadeDisplayList;
  commands?: CommandList;
  dispatch?: (action: ZoneCommandingAction) => void;
  store?: RecordStore;
  /** The platform ports (default: faked ones whose command ids count up). */
  platform?: PlatformPorts;
  children: ReactNode;
}) {
  const [ownPorts] = useState<PlatformPorts>(
    () => fakePlatformPorts({}, { randomUuid: counterUuid() }).ports,
  );
  const ports = platform ?? ownPorts;
  const [ownStore] = useState(createMemoryRecordStore);
  const shadeStore = useSelectableStore(entries, ignore);
  const commandStore = useSelectableStore(commands, dispatch);
  return (
    <PlatformPortsProvider ports={ports}>
      <RecordStoreProvider store={store ?? ownStore}>
        <ShadeStatesContext.Provider value={[entries, ignore]}>
          <ShadeStatesStoreContext.Provider value={shadeStore}>
            <ZoneCommandingContext.Provider value={[commands, dispatch]}>
              <ZoneCommandingStoreContext.Provider value={commandStore}>
                {children}
              </ZoneCommandingStoreContext.Provider>
            </ZoneCommandingContext.Provider>
          </ShadeStatesStoreContext.Provider>
        </ShadeStatesContext.Provider>
      </RecordStoreProvider>
    </PlatformPortsProvider>
  );
}

/** Lets pending promises (command records being made, store reads) complete. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** A fixed id source for command records: "cmd-1", "cmd-2", ... */
export function counterUuid() {
  let next = 0;
  return async () => {
    next += 1;
    return `CMD-${next}`;
  };
}
