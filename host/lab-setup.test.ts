/*
 * Takes two simulated Zones through setup with the app's protocol code, against a local cloud and
 * an SSDP listener. In both cases the device joins the Zone's access point, gets a session key,
 * hands over the home network's name and password, then sends the cloud settings with that same
 * key. Each step needs the result of the one before. Both end in the same check that the Zone is
 * in normal mode, linked and heard at home. The cloud, the lab and the listener are shared, and
 * each case works on its own Zone.
 */
import { storeModules } from '../cloud/modules';
import {
  signedInAmplify,
  startLocalCloud,
  type LocalCloud,
} from '../test-support/cloud/localCloud';
import { cryptoPort } from '../src/platform/crypto/crypto';
import { httpFetch } from '../src/platform/http/http';
import { subscribeNetworkState } from '../src/platform/network/networkState';
import { createTcpConnection } from '../src/platform/tcp/tcp';
import { randomUuid } from '../src/platform/uuid/randomUuid';
import {
  makeSession,
  runEspConnector,
  runOldCloudLink,
  runSessionStarterOld,
  runZoneConnectorOld,
  scheduleSettings,
  sendCloudSettings,
  systemTimers,
  type CloudLinkParams,
  type ConnectorCallbacks,
} from '../src/setup/protocol';
import type { ZoneHandle } from '../zone-sim';
import { SsdpPeer, withUuid } from '../zone-sim/testing/ssdp-client';
import { pollUntil } from '../src/test-support/pollUntil';
import { accessPointSsid, Lab } from './lab';
import { startLabZones, type LabZoneIdentity, type LabZones } from './lab-zones';

// A lab Zone walked through setup with the app's own protocol code: it joins the home network,
// registers with the local cloud, links, and is heard by SSDP on the home network like the
// installed ones; an installed Zone reset on the lab opens its access point again.

jest.setTimeout(90000);

/**
 * The MACs tell the cases which Zone to use, and in lower case they form the last group of the
 * uuids below, the same pattern that lab-zones gives the identities it makes.
 */
const MACS = { old: 'A0B1C2000001', installed: 'A0B1C2000002' };
/**
 * The old-protocol Zone starts with a uuid whose first groups are zeros. Its case registers it
 * under another one, so finding the new uuid at the end proves that setup replaced it.
 */
const IDENTITIES: LabZoneIdentity[] = [
  {
    name: 'Old setup',
    mode: 'setup',
    hwVersion: 1,
    address: '127.0.62.1',
    mac: MACS.old,
    uuid: `00000000-0000-0000-0000-${MACS.old.toLowerCase()}`,
    shades: 1,
  },
  {
    name: 'Installed',
    mode: 'normal',
    hwVersion: 2,
    address: '127.0.62.2',
    mac: MACS.installed,
    uuid: `3f2a1b4c-5d6e-4f70-8a9b-${MACS.installed.toLowerCase()}`,
    shades: 1,
  },
];

let cloud: LocalCloud;
let labZones: LabZones;
let lab: Lab;
let idToken: string;
let peer: SsdpPeer;

beforeAll(async () => {
  cloud = await startLocalCloud({ modules: (context) => storeModules(context) });
  const user = await signedInAmplify(cloud);
  idToken = await user.idToken();
  lab = new Lab();
  // The short intervals keep the waits brief. Only the Zone in normal mode gets the id token at
  // the start; the one in setup mode has to get its authorisation through the setup steps. These
  // options are spread over the defaults of startLabZones, so the cloud URL here replaces its
  // 'none'.
  labZones = await startLabZones(
    IDENTITIES,
    (identity) => ({
      cloud: cloud.url,
      ca: cloud.certificates.ca,
      joinMs: 300,
      setupNotifyIntervalMs: 200,
      notifyIntervalMs: 300,
      ...(identity.mode === 'normal' ? { idToken } : {}),
    }),
    lab,
  );
  peer = await SsdpPeer.open(1900);
});

// Stops in the reverse order of starting; the optional calls cover a setup that failed before
// everything was assigned.
afterAll(async () => {
  await peer?.close();
  await labZones?.stop();
  await cloud?.close();
});

/**
 * The assertion holds because callers pass a MAC from MACS, and both have an identity.
 */
function handleOf(mac: string): ZoneHandle {
  return labZones.zones.find((zone) => zone.identity.mac === mac)!.handle;
}

/**
 * Bundles the app's platform functions with the address and ports of one Zone. The ports are read
 * from the handle at the time of the call, so the cases call this when they are about to use it.
 */
function portsFor(zone: ZoneHandle) {
  return {
    httpFetch,
    timers: systemTimers,
    crypto: cryptoPort,
    randomUuid,
    subscribeNetworkState,
    createTcpConnection,
    log: () => {},
    address: {
      host: zone.address,
      newPort: zone.httpPort ?? 0,
      oldPort: zone.oldPort ?? 0,
      phone: '127.0.0.1',
    },
  };
}

/**
 * Turns a connector's callbacks into a promise, for the new and the old protocol alike. Each of
 * the three ways to fail rejects with its own message, so a failure shows its cause at once and
 * not as a timeout.
 */
function linked(run: typeof runEspConnector, ports: ReturnType<typeof portsFor>, key: string) {
  return new Promise<void>((resolve, reject) => {
    const callbacks: ConnectorCallbacks = {
      onView: () => {},
      onConnected: resolve,
      onFailed: (message) => reject(new Error(message)),
      onBadPassword: () => reject(new Error('bad password')),
      onApGone: () => reject(new Error('ap gone')),
    };
    run(
      ports,
      { ssid: lab.homeSsid, password: lab.homePassword, sessionKey: key, espSsid: 'AP' },
      callbacks,
    );
  });
}

function cloudParams(uuid: string, mac: string, key: string): CloudLinkParams {
  return {
    zone: { uuid, mac, order: 0 },
    schedule: scheduleSettings('EST'),
    authToken: idToken,
    sessionKey: key,
    restHost: cloud.host,
  };
}

/** The Zone is in normal mode on the home network, linked, and heard there by SSDP. */
async function expectInstalled(zone: ZoneHandle, uuid: string) {
  // Both conditions are polled together, because a Zone can be in normal mode before its cloud
  // link is up.
  await pollUntil('the Zone installed and linked', () => zone.mode === 'normal' && zone.linked, {
    everyMs: 100,
    timeoutMs: 20000,
  });
  expect(zone.uuid).toBe(uuid);
  // Nothing in the cases joins the home network again. The device gets there because startLabZones
  // sends it home when a Zone logs a change of mode.
  expect(lab.joinedSsid()).toBe(lab.homeSsid);
  const notify = await peer.waitFor(withUuid(uuid, 'NOTIFY * HTTP/1.1'), 10000);
  // Passes the announcement heard on the real socket through the lab, which must give it the
  // Zone's own address now that the device is at home.
  expect(lab.deliver(Buffer.from(notify.text))?.address).toBe(zone.address);
}

describe('setup on the lab', () => {
  it('an old-protocol Zone joins HomeNet, registers, links and is found like the installed ones', async () => {
    const zone = handleOf(MACS.old);
    // The device has to be on the Zone's access point before the session starts.
    lab.join(accessPointSsid(MACS.old));
    const ports = portsFor(zone);
    // The key that this step yields is used by both the connector and the cloud link below.
    const { key } = await new Promise<{ key: string }>((resolve, reject) =>
      runSessionStarterOld(ports, { onView: () => {}, onReady: resolve, onFailed: reject }),
    );
    await linked(runZoneConnectorOld, ports, key);
    // Differs from the uuid the Zone started with but keeps its MAC as the last group.
    const uuid = `5b6c7d8e-1f20-4a3b-9c4d-${MACS.old.toLowerCase()}`;
    await new Promise<void>((resolve, reject) =>
      runOldCloudLink(ports, cloudParams(uuid, MACS.old, key), {
        onConnected: resolve,
        onFailed: reject,
      }),
    );
    await expectInstalled(zone, uuid);
  });

  it('a reset installed Zone opens its access point and is set up again under its uuid', async () => {
    const zone = handleOf(MACS.installed);
    // The reset should hit a Zone that is fully installed, so the case first waits for its link.
    await pollUntil('the Zone linked', () => zone.linked, { everyMs: 100, timeoutMs: 20000 });
    // Read before the reset, as this is the uuid the Zone must have again at the end.
    const uuid = zone.uuid;
    await lab.resetZone(MACS.installed);
    expect(zone.mode).toBe('setup');
    expect(lab.networks().map((network) => network.ssid)).toContain(
      accessPointSsid(MACS.installed),
    );
    // A second reset must be refused, since the Zone has left normal mode.
    await expect(lab.resetZone(MACS.installed)).rejects.toThrow(/setup mode already/);

    lab.join(accessPointSsid(MACS.installed));
    const ports = portsFor(zone);
    const session = await makeSession(ports);
    await linked(runEspConnector, ports, session.key);
    // Sends the earlier uuid with the new session's key, so the Zone is registered as the same one
    // again.
    await sendCloudSettings(ports, cloudParams(uuid, MACS.installed, session.key));
    await expectInstalled(zone, uuid);
  });
});
