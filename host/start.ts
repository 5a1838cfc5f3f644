// `npm start`: the whole system on one machine. Exports the web build when it is out of date,
// makes the local certificates, serves the app, the platform bridge, the lab and the local cloud on
// one HTTPS origin, and prints what a newcomer needs. `--json` adds one machine-readable ready line.
import path from 'node:path';

import { ensureCertificates } from '../cloud/certificates';
import { storeModules } from '../cloud/modules';
import { DEMO_ZONES, demoSeedParts, seedDemo, type DemoSeed } from '../cloud/objectstore/demoSeed';
import { createCloud, type Cloud } from '../cloud/server';
import { ZoneClock } from '../zone-sim';
import { createRealNetwork, type BridgeNetwork } from './bridge-network';
import { demoPassword } from './demo-password';
import { Lab } from './lab';
import { startHostServer } from './host-server';
import { createLabCloudCut } from './lab-cloud-cut';
import { createSitePages } from './site-pages';
import { createLabModule, LAB_PATH } from './lab-page';
import { createLabScheduleModule } from './lab-schedules';
import { labZoneIdentities, startLabZones, type LabZones } from './lab-zones';
import { certificateNames, offAidLines, readStartOptions, USAGE } from './options';
import { exportWebBuild, webBuildOutOfDate } from './web-build';

/**
 * Anchored to this folder, not the working directory, so the build step finds the sources wherever
 * the command is run from; the working directory is only handed to the option reader.
 */
const projectDir = path.resolve(__dirname, '..');

/**
 * Startup order matters: the web build and certificates come before the server, the server's
 * origin before the cloud, and the cloud's seeding before the lab Zones, which need their link
 * keys.
 */
async function main(): Promise<void> {
  const options = readStartOptions(process.argv.slice(2), process.env, process.cwd());
  if ('help' in options) {
    console.log(USAGE);
    return;
  }
  if ('error' in options) {
    console.error(`${options.error}\n\n${USAGE}`);
    // Sets the code and returns instead of calling process.exit: nothing has been started yet, so
    // Node ends by itself once the message is written.
    process.exitCode = 2;
    return;
  }

  // Holds the reason as text, or null when the build is current. A requested rebuild skips the
  // scan of file times.
  const stale = options.rebuild
    ? 'a rebuild was asked for'
    : webBuildOutOfDate(projectDir, options.webDir);
  if (stale) {
    console.log(`Exporting the web build to ${options.webDir} (${stale}) ...`);
    exportWebBuild(projectDir, options.webDir);
  }

  // The origin's certificate (and its CA's constraints) cover loopback and the --host address.
  const certificates = ensureCertificates(options.dataDir, certificateNames(options.listenHost));
  // A closer is added right after its resource has started, so a failure halfway through startup
  // closes just what is already running.
  const cleanups: (() => Promise<void> | void)[] = [];
  // Closes the newest first: lab Zones, cloud, host server, then the real network, so that nothing
  // loses a service it still uses. reverse() changes the array in place, so this must run once
  // only.
  const stopAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };

  try {
    let labZones: LabZones | undefined;
    let network: BridgeNetwork;
    const lab = options.network === 'lab' ? new Lab() : undefined;
    // Undefined both on the real network and when the lab runs without its page. The page, its
    // schedules and the cloud cut hang on this value, while the simulated Zones hang on `lab`.
    const labPage = lab && options.labPage ? lab : undefined;
    if (lab) {
      network = lab;
    } else {
      const real = createRealNetwork();
      cleanups.push(() => real.close());
      network = real;
    }

    // Has to be listening before the cloud is created, because the cloud's origin and the allowed
    // origins below are read from the running server.
    const host = await startHostServer({
      certPem: certificates.cert,
      keyPem: certificates.key,
      webDir: options.webDir,
      listenHost: options.listenHost,
      port: options.port,
      network,
      labPath: labPage ? LAB_PATH : undefined,
    });
    cleanups.push(() => host.close());
    // A browser sends the Origin it was opened with, so the loopback address is listed beside the
    // host's own origin.
    const allowedOrigins = [host.origin, `https://127.0.0.1:${host.port}`];
    // Every lab Zone runs its motors and schedule on the lab clock, which the lab page moves.
    const labClock = new ZoneClock();
    // The web site the app links to (product information, licence, support).
    host.mount(createSitePages());
    // Mounted before the cloud's modules, so that while it is on, no request of the app reaches them.
    if (labPage)
      host.mount(
        createLabCloudCut(
          () => allowedOrigins,
          (line) => console.log(line),
        ),
      );
    if (labPage) host.mount(createLabScheduleModule(labPage, labClock, () => allowedOrigins));
    if (labPage) host.mount(createLabModule(labPage, () => allowedOrigins));

    const cloud: Cloud = createCloud({
      dataDir: options.dataDir,
      origin: host.origin,
      // The app's scheme for Android, and the served page itself for the browser build.
      redirectSignIn: ['vantiroapp://', '/'],
      redirectSignOut: ['vantiroapp://logout', '/'],
      outbox: options.outbox,
      modules: (context) => storeModules(context),
    });
    // Pushed after the host's closer, so the cloud closes before the server that carries its
    // modules.
    cleanups.push(() => cloud.close());
    for (const module of cloud.modules) host.mount(module);

    let seed: DemoSeed | undefined;
    let password: string | undefined;
    // Without seeding, both variables stay undefined: the banner leaves out the demo account, the
    // ready line reports `demo: null`, and no lab Zone counts as linked.
    if (options.seed) {
      password = demoPassword(options.dataDir, process.env.VANTIRO_DEMO_PASSWORD);
      seed = await seedDemo(demoSeedParts(cloud), { password });
    }

    if (lab) {
      const identities = labZoneIdentities(options.dataDir, DEMO_ZONES);
      labZones = await startLabZones(
        identities,
        (identity) => {
          // Three cases follow. A Zone with a seeded link gets the origin and its link key; an
          // unlinked Zone in setup mode gets the origin but no key; any other gets 'none'.
          const linked = seed?.zones.find((zone) => zone.uuid === identity.uuid);
          return {
            cloud: linked || identity.mode === 'setup' ? host.origin : 'none',
            ca: certificates.ca,
            clock: labClock,
            ...(linked ? { linkKey: linked.linkKey } : {}),
            ...(options.zoneLog
              ? { onLog: (entry) => console.log(`zone ${identity.name}: ${JSON.stringify(entry)}`) }
              : {}),
          };
        },
        lab,
      );
      // The assertion is needed because TypeScript drops the narrowing of a `let` inside a
      // closure; the variable was assigned just above.
      cleanups.push(() => labZones!.stop());
    }

    const url = `${host.origin}/`;
    // Collected first and printed in one go after everything has started, so a failed start never
    // shows a banner saying the system is running.
    const lines = [
      '',
      `Vantiro is running at ${url}`,
      '',
      `  Certificate  the origin's certificate is signed by a CA made for this machine:`,
      `               ${certificates.caCertPath}`,
      '               Import it as a trusted authority in your browser (Chromium: Settings >',
      '               Privacy and security > Security > Manage certificates > Authorities),',
      `               or open ${url} and accept the warning once.`,
      `               Node clients: NODE_EXTRA_CA_CERTS=${certificates.caCertPath}`,
      `               Chromium: --ignore-certificate-errors-spki-list=${certificates.spkiHash}`,
      ...(options.outbox
        ? [`  Outbox       codes the cloud would e-mail: ${host.origin}/outbox`]
        : []),
      ...offAidLines(options),
    ];
    if (seed && password) {
      lines.push(
        `  Demo account ${seed.email}  password: ${password}`,
        `               (set VANTIRO_DEMO_PASSWORD to choose it; kept in ${options.dataDir})`,
      );
    }
    if (labZones) {
      if (labPage) {
        lines.push(
          `  Lab          ${host.origin}${LAB_PATH}  (Wi-Fi networks, Zone switches, commands received)`,
        );
      } else lines.push('  Lab Zones    simulated, without their page:');
      for (const { identity, handle } of labZones.zones) {
        // A Zone in setup mode is listed by its access point, named after the last six characters
        // of its MAC: A0B1C2D3E4F5 would give Vantiro-D3E4F5. Others show their lab address and
        // the port really listened on.
        lines.push(
          `               ${identity.name}: hardware ${identity.hwVersion}, ${identity.mode} mode, ` +
            (identity.mode === 'setup'
              ? `access point Vantiro-${identity.mac.slice(-6)}`
              : `address ${identity.address} (really port ${handle.httpPort})`),
        );
      }
    } else {
      lines.push("  Network      the host's own interfaces (real Zones on the LAN)");
    }
    lines.push(`  Data         ${options.dataDir}`, '', 'Press Ctrl-C to stop.', '');
    console.log(lines.join('\n'));
    // Comes last and on one line, so a program reading the output can wait for `event: 'ready'`
    // and connect at once. Parts that are off appear as null, and `zones` as an empty list.
    if (options.json) {
      console.log(
        JSON.stringify({
          event: 'ready',
          url,
          origin: host.origin,
          caPath: certificates.caCertPath,
          spkiPin: certificates.spkiHash,
          network: options.network,
          labUrl: labZones && labPage ? `${host.origin}${LAB_PATH}` : null,
          zones: labZones?.zones.map(({ identity }) => identity) ?? [],
          demo: seed ? { email: seed.email, password } : null,
        }),
      );
    }
  } catch (error) {
    // Closes what had started, then passes the error on to the handler at the bottom, which prints
    // it and exits with 1.
    await stopAll();
    throw error;
  }

  // A second Ctrl-C during shutdown is ignored; without the flag the closers would run again, in
  // the opposite order.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping ...');
    stopAll().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Installed only after startup succeeded, so the signal path and the catch block above can never
  // both run the closers.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Prefers the stack, then the message; a thrown value that is no Error is printed as a string.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
