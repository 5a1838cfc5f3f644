// The simulator plays the firmware and keeps its own copy of the wire facts on purpose, so that it
// can catch the app drifting from them. Its copy and the one the app, the cloud and the host read
// must still say the same.
import { REST_PATHS, REST_STAGE_PATH } from '../contracts/cloud';
import {
  NEW_PROTOCOL_PORT,
  NEW_SETUP_PATHS,
  normalizeUuid,
  OLD_PROTOCOL_PORT,
  OLD_SETUP_PATHS,
  SETUP_MODE_UUID_PREFIX,
  SETUP_ZONE_ADDRESS,
  SSDP_GROUP,
  SSDP_PORT,
  ZONE_COMMAND_PORT,
  ZONE_DEVICE_URN,
  ZONE_SEARCH_TARGET,
  ZONE_VERBS,
  zoneCommandPath,
} from '../contracts/zone';
import { ZONE_LINK_PATH } from '../cloud/zonelink/links';
import { LINK_PATH } from './cloud-link';
import { commandRoutes } from './command-routes';
import { VERBS } from './commands';
import { normalizeUuid as simNormalizeUuid, resolveOptions } from './options';
import type { Route } from './requests';
import { setupNewRoutes } from './setup-new-routes';
import { setupOldRoutes } from './setup-old-routes';
import * as simSsdp from './ssdp-messages';
import { REGISTRATION_PATH, SETUP_UUID_PREFIX } from './zone';

// Only the route patterns are read; no handler runs.
const unused = {} as never;
/**
 * The route tables are built while the module loads, so a builder that reached into a nested field
 * of this empty object would throw before any test ran.
 */
const newRoutes: Route[] = setupNewRoutes(unused);
const oldRoutes: Route[] = setupOldRoutes(unused);
/**
 * No motors are passed, so the command path has to match by its pattern alone, whatever shades
 * exist.
 */
const localRoutes: Route[] = commandRoutes([], unused, unused);

/**
 * Returns every match instead of the first, so a length check of 1 catches a missing route and
 * also two routes that claim the same path.
 */
function routesFor(routes: Route[], method: string, path: string): Route[] {
  return routes.filter((route) => route.method === method && route.pattern.test(path));
}

describe("the simulator's wire facts agree with contracts/", () => {
  it('announces and answers as the app searches', () => {
    expect(simSsdp.SSDP_GROUP).toBe(SSDP_GROUP);
    expect(simSsdp.DEVICE_URN).toBe(ZONE_DEVICE_URN);
    expect(simSsdp.SEARCH_TARGET).toBe(ZONE_SEARCH_TARGET);
    // A prefix check, not equality: the contract's prefix may be shorter than the simulator's, to
    // which the Zone appends its MAC.
    expect(SETUP_UUID_PREFIX.startsWith(SETUP_MODE_UUID_PREFIX)).toBe(true);
  });

  it('listens on the ports and the access-point address the app uses by default', () => {
    const settings = resolveOptions({});
    expect(settings.ssdpPort).toBe(SSDP_PORT);
    expect(settings.httpPort).toBe(NEW_PROTOCOL_PORT);
    // One setting serves both uses: the Zone opens its HTTP server on `httpPort` for new-protocol
    // setup and later for commands, so both contract ports must equal it.
    expect(settings.httpPort).toBe(ZONE_COMMAND_PORT);
    expect(settings.oldPort).toBe(OLD_PROTOCOL_PORT);
    expect(settings.apAddress).toBe(SETUP_ZONE_ADDRESS);
  });

  it('takes the verbs the app sends, on the path the app builds', () => {
    // Spread into arrays, the lists are compared in order too, so reordering one side alone fails.
    expect([...VERBS]).toEqual([...ZONE_VERBS]);
    for (const verb of ZONE_VERBS) {
      expect(routesFor(localRoutes, 'POST', zoneCommandPath(verb, 3))).toHaveLength(1);
    }
  });

  // Each row fills the title with its first three values; the fourth, the route table, is only
  // passed to the test.
  it.each([
    ...Object.entries(NEW_SETUP_PATHS).map(([name, path]) => ['new', name, path, newRoutes]),
    ...Object.entries(OLD_SETUP_PATHS).map(([name, path]) => ['old', name, path, oldRoutes]),
  ] as [string, string, string, Route[]][])(
    'serves the %s protocol\u2019s %s path (%s)',
    (_protocol, _name, path, routes) => {
      // The path tables carry no method, so only the pattern is checked here.
      expect(routes.filter((route) => route.pattern.test(path))).toHaveLength(1);
    },
  );

  it('links where the cloud serves the link', () => {
    expect(LINK_PATH).toBe(ZONE_LINK_PATH);
  });

  it('registers itself on the cloud route the app hands it', () => {
    expect(REGISTRATION_PATH).toBe(`${REST_STAGE_PATH}${REST_PATHS.zoneRegistration}`);
  });

  it.each(['{3F2A9C10-5B7E-4D21-9E0A-1C2B3D4E5F60}', '3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60'])(
    'reads the uuid %s as the app sends it',
    (uuid) => {
      // Only the contract's result is lower-cased, so the simulator's own must already be in lower
      // case.
      expect(simNormalizeUuid(uuid)).toBe(normalizeUuid(uuid).toLowerCase());
    },
  );
});
