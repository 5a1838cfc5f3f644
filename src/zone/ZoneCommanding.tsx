import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
} from 'react';

import {
  SHADE_STATES_UPDATE_SET,
  ZONE_COMMAND_CHECK_COMMAND,
  ZONE_COMMAND_SET_STATE,
  ZONE_COMMAND_UPDATE_CONNECTIVITY,
  ZONE_COMMAND_UPDATE_STATUS,
  ZONE_CONNECTIVITY_CHECK,
  ZONE_CONNECTIVITY_NO_LOCAL_ANSWER,
} from '../app/actions';
import { usePublishedPair } from '../app/publishedPair';
import { useSelectableStore, type SelectableStore } from '../app/selectableStore';
import { useApp } from '../app/AppContext';
import { useRecordCommands } from './CommandLog';
import { planPass } from './commandPass';
import { recheckInCloud, sendLocal, sendToCloud, type CommandSendContext } from './commandSends';
import { log, toLogJson } from '../app/log';
import { useShadeStates } from './ShadeStates';
import { useZoneConnectivity } from './ZoneConnectivity';
import { zoneCommandingReducer, type ZoneCommandingAction } from './zoneCommandingReducer';
import type { CommandList } from './zoneCommands';
import { zoneAlerts } from './zoneAlerts';
import { useZonePorts } from './ZonePorts';

export { ZoneCommand, ZoneCommandStatus, newCommand } from './zoneCommands';

export const TICK_MS = 1000;

export const ZoneCommandingContext = createContext<
  [CommandList, Dispatch<ZoneCommandingAction>] | null
>(null);

export function useZoneCommanding(): [CommandList, Dispatch<ZoneCommandingAction>] {
  const value = useContext(ZoneCommandingContext);
  if (!value) throw new Error('useZoneCommanding outside ZoneCommanding');
  return value;
}

export type ZoneCommandingStore = SelectableStore<CommandList, ZoneCommandingAction>;

/** The same list for readers that select a part of it or only dispatch. */
export const ZoneCommandingStoreContext = createContext<ZoneCommandingStore | null>(null);

export function useZoneCommandingStore(): ZoneCommandingStore {
  const store = useContext(ZoneCommandingStoreContext);
  if (!store) throw new Error('useZoneCommandingStore outside ZoneCommanding');
  return store;
}

/**
 * The command machine: after every change of the command list one processing pass moves each
 * command on, sends it to its Zone on the local network or to the cloud, asks the cloud again when
 * no outcome came in time, names the Zones that failed, and mirrors every step into the shade
 * display states. A one-second tick drives the time-outs; a subscription brings the cloud's word.
 */
export function ZoneCommanding({ children }: { children: ReactNode }) {
  const ports = useZonePorts();
  const { endpoints } = useApp();
  const [commands, dispatch] = useReducer(zoneCommandingReducer, []);
  const [connections, connectivityDispatch] = useZoneConnectivity();
  const [, shadeDispatch] = useShadeStates();
  const recordCommands = useRecordCommands();
  const open = useRef(true);
  // One for the provider's life: it remembers which Zones an alert on screen names.
  const [alerts] = useState(() => zoneAlerts(ports));

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The processing pass. It and the hand-over of connectivity below run as layout effects: right
  // after React commits the new list, not after the next frame, so the few passes between a tap
  // and its send follow each other at once. Their order is the same either way.
  useLayoutEffect(() => {
    const isOpen = () => open.current;
    const ctx: CommandSendContext = {
      httpFetch: ports.httpFetch,
      cloud: ports.commandCloud,
      endpoint: endpoints.command,
      // Outcomes that arrive after the provider closed change nothing.
      dispatch: (action) => {
        if (isOpen()) dispatch(action);
      },
      log,
    };
    const plan = planPass(commands);
    for (const effect of plan.effects) {
      switch (effect.kind) {
        case 'check':
          connectivityDispatch({ type: ZONE_CONNECTIVITY_CHECK, uuid: effect.uuid });
          break;
        case 'localSend':
          void sendLocal(ctx, effect.command.ip, effect.command);
          break;
        case 'noLocalAnswer':
          connectivityDispatch({
            type: ZONE_CONNECTIVITY_NO_LOCAL_ANSWER,
            uuid: effect.uuid,
            ip: effect.ip,
          });
          break;
        case 'cloudSend':
          void sendToCloud(ctx, effect.command);
          break;
        case 'cloudRecheck':
          void recheckInCloud(ctx, effect.command, commands);
          break;
      }
    }
    if (plan.shadeUpdates.length > 0) {
      shadeDispatch({ type: SHADE_STATES_UPDATE_SET, states: plan.shadeUpdates });
    }
    if (plan.commandUpdates.length > 0 || plan.done.length > 0) {
      log(
        `Update commands: ${toLogJson(plan.commandUpdates)}, Done commands: ${toLogJson(plan.done)}`,
      );
      dispatch({ type: ZONE_COMMAND_SET_STATE, state: plan.commandUpdates, done: plan.done });
    }
    if (plan.alertZoneIds.length > 0) void alerts.alert(plan.alertZoneIds, isOpen);
    // The pass runs for each new list only; the ports and dispatchers are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [commands]);

  // Each list into the command log (after the pass, so the log never delays a send).
  useEffect(() => recordCommands(commands), [commands, recordCommands]);

  // The one-second tick.
  useEffect(() => {
    const timer = setInterval(
      () => dispatch({ type: ZONE_COMMAND_CHECK_COMMAND, moment: Math.floor(Date.now() / 1000) }),
      TICK_MS,
    );
    return () => clearInterval(timer);
  }, []);

  // Connectivity into commands.
  useLayoutEffect(() => {
    dispatch({ type: ZONE_COMMAND_UPDATE_CONNECTIVITY, connectivity: connections });
  }, [connections]);

  // The cloud's word on the user's commands.
  useEffect(() => {
    const cloud = ports.commandCloud;
    let closed = false;
    let unsubscribe: (() => void) | null = null;
    cloud
      .currentUser()
      .then((user) => {
        const sub = user?.attributes?.sub;
        if (closed || typeof sub !== 'string' || !sub) return;
        unsubscribe = cloud.subscribeCommandUpdates(endpoints.commandGraphql, sub, {
          next: (update) => {
            if (typeof update?.id !== 'string' || typeof update?.status !== 'string') {
              log(`Command update ignored: ${toLogJson(update)}`);
              return;
            }
            dispatch({
              type: ZONE_COMMAND_UPDATE_STATUS,
              command: { id: update.id, status: update.status },
            });
          },
          error: (error) => log.error('Command subscription error', { error }),
        });
      })
      .catch((error: unknown) => log.error('Command subscription failed', { error }));
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, [ports.commandCloud, endpoints.commandGraphql]);

  const published = usePublishedPair(commands, dispatch);
  const store = useSelectableStore(commands, dispatch);

  return (
    <ZoneCommandingContext.Provider value={published}>
      <ZoneCommandingStoreContext.Provider value={store}>
        {children}
      </ZoneCommandingStoreContext.Provider>
    </ZoneCommandingContext.Provider>
  );
}
