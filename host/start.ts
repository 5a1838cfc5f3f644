// `npm start`: the whole system on one machine. Exports the web build when it is out of date,
// makes the local certificates, serves the app, the platform bridge, the lab and the local cloud on
// one HTTPS origin, and prints what a newcomer needs. `--json` adds one machine-readable ready line.
import path from 'node:path';

import { createRealNetwork } from './bridge-network';
import { ensureDevCertificates } from './certificates';
import { startHostServer } from './host-server';
import { readStartOptions, USAGE } from './options';
import { exportWebBuild, webBuildOutOfDate } from './web-build';

const projectDir = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const options = readStartOptions(process.argv.slice(2), process.env, process.cwd());
  if ('help' in options) {
    console.log(USAGE);
    return;
  }
  if ('error' in options) {
    console.error(`${options.error}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  const stale = options.rebuild
    ? 'a rebuild was asked for'
    : webBuildOutOfDate(projectDir, options.webDir);
  if (stale) {
    console.log(`Exporting the web build to ${options.webDir} (${stale}) ...`);
    exportWebBuild(projectDir, options.webDir);
  }

  const certificates = ensureDevCertificates(path.join(options.dataDir, 'tls'));
  const network = createRealNetwork();
  const host = await startHostServer({
    certPem: certificates.certPem,
    keyPem: certificates.keyPem,
    webDir: options.webDir,
    listenHost: options.listenHost,
    port: options.port,
    network,
  });

  const url = `${host.origin}/`;
  console.log(
    [
      '',
      `Vantiro is running at ${url}`,
      '',
      `  Certificate: the origin uses a local CA made for this machine: ${certificates.caPath}`,
      '    Either import that file as a trusted authority in your browser (Chromium: Settings >',
      '    Privacy and security > Security > Manage certificates > Authorities > Import), or open',
      `    ${url} and accept the warning once. Node clients: NODE_EXTRA_CA_CERTS=${certificates.caPath}`,
      `    Chromium pin: --ignore-certificate-errors-spki-list=${certificates.spkiPin}`,
      `  Network: ${options.network === 'real' ? "the host's own interfaces" : 'lab'}`,
      '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
  if (options.json) {
    console.log(
      JSON.stringify({
        event: 'ready',
        url,
        origin: host.origin,
        caPath: certificates.caPath,
        spkiPin: certificates.spkiPin,
        network: options.network,
      }),
    );
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping ...');
    network.close();
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
