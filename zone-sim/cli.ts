import { HELP, readCli } from './cli-args';
import { formatEntryText } from './log';
import { startZone } from './zone';

// Runs one simulated Zone until SIGINT or SIGTERM. With --log json every log entry, the "ready"
// line first among them, is one JSON object per line on stdout.

async function main(): Promise<void> {
  let config;
  try {
    config = readCli(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\nTry --help.\n`);
    process.exit(2);
  }
  if (config === 'help') {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const print =
    config.logFormat === 'json'
      ? (entry: object) => process.stdout.write(`${JSON.stringify(entry)}\n`)
      : (entry: Parameters<typeof formatEntryText>[0]) =>
          process.stdout.write(`${formatEntryText(entry)}\n`);
  let zone;
  try {
    zone = await startZone({ ...config.options, onLog: print });
  } catch (error) {
    process.stderr.write(`zone-sim: ${(error as Error).message}\n`);
    process.exit(1);
  }
  const stop = () => {
    void zone.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
