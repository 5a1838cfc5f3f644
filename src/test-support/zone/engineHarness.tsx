import { createElement, type ReactNode } from 'react';
import TestRenderer from 'react-test-renderer';

import { AppContext } from '../../app/AppContext';
import type { AppStartup } from '../../app/AppContext';
import { CommandLogProvider } from '../../zone/CommandLog';
import { ShadeStates, useShadeStates } from '../../zone/ShadeStates';
import type { ShadeDisplayList } from '../../zone/shadeStatesReducer';
import { ZoneCommanding, useZoneCommanding } from '../../zone/ZoneCommanding';
import type { CommandList } from '../../zone/zoneCommands';
import type { ZoneCommandingAction } from '../../zone/zoneCommandingReducer';
import { ZoneConnectivity, useZoneConnectivity } from '../../zone/ZoneConnectivity';
import type { ConnectionList } from '../../zone/zoneConnectivityReducer';
import type { ZonePorts } from '../../zone/ZonePorts';
import { ZoneProviders } from './ZoneProviders';
import { buildCloudEndpoints, type CloudEndpoints } from '../../app/config';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { localCloudSettings } from '../../../contracts/cloud';

/** What the mounted providers publish, read as a screen would read it. */
export interface EngineView {
  connections: ConnectionList;
  shades: ShadeDisplayList;
  commands: CommandList;
  dispatchCommand: (action: ZoneCommandingAction) => void;
}

/** The app's endpoints for a local cloud on `host` (host[:port]). */
export function endpointsFor(host: string): CloudEndpoints {
  return buildCloudEndpoints({
    ...DEFAULT_SETTINGS,
    ...localCloudSettings(host),
    webSite: `https://${host}/site`,
  });
}

/**
 * Mounts the Zone providers as the app nests them (connectivity outside the shade states, the
 * command machine inside) with the given ports, outside any screen.
 */
export function mountEngine(ports: ZonePorts, endpoints: CloudEndpoints) {
  const view: EngineView = { connections: [], shades: [], commands: [], dispatchCommand: () => {} };
  function Probe() {
    [view.connections] = useZoneConnectivity();
    [view.shades] = useShadeStates();
    const [commands, dispatch] = useZoneCommanding();
    view.commands = commands;
    view.dispatchCommand = dispatch;
    return null;
  }
  const startup = { config: {}, endpoints, deviceClass: 'phone' } as unknown as AppStartup;
  const tree = (children: ReactNode) =>
    createElement(
      AppContext.Provider,
      { value: startup },
      createElement(
        ZoneProviders,
        { ports },
        createElement(
          ZoneConnectivity,
          null,
          createElement(
            CommandLogProvider,
            null,
            createElement(ShadeStates, null, createElement(ZoneCommanding, null, children)),
          ),
        ),
      ),
    );
  // Rendered as the app runs, outside act(): effects and updates follow real time and real I/O.
  // The renderer's deprecation notice is no news to these tests.
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  };
  let renderer: ReturnType<typeof TestRenderer.create>;
  try {
    renderer = TestRenderer.create(tree(createElement(Probe)));
  } finally {
    console.error = consoleError;
  }
  return { view, unmount: () => renderer.unmount() };
}

/** A loopback address of its own for a simulated Zone, so that it can have port 80. */
export function freeLoopbackAddress(): string {
  const byte = () => 1 + Math.floor(Math.random() * 250);
  return `127.${byte()}.${byte()}.${byte()}`;
}

/**
 * Starts something that needs a loopback address of its own (a simulated Zone on port 80), trying
 * other addresses when one is taken.
 */
export async function onFreeLoopbackAddress<T>(start: (address: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start(freeLoopbackAddress());
    } catch (error) {
      if (attempt >= 5 || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
    }
  }
}
