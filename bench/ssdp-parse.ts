// Reading SSDP datagrams, measured side by side in one run:
//   - baseline: a Zone's ordinary search reply (about 250 bytes);
//   - hostile: a datagram of the largest size still read (8 KiB) whose one header line is a run of
//     header-name characters without ": ", the worst case for the header reader;
//   - previous reader: the same hostile datagram through the header pattern the reader used before
//     (a backtracking regular expression, quadratic in the line), for comparison.
// Usage: npx tsx bench/ssdp-parse.ts [rounds]

import { MAX_SSDP_DATAGRAM_BYTES } from '../contracts/ssdp';
import { parseSsdpDatagram } from '../src/zone/ssdpMessages';
import { printSection, ratioTable } from './report';

const ROUNDS = Number(process.argv[2] ?? 30);
const USN =
  'USN: uuid:3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60::urn:vantiro:device:doVizivArezizuvaz:2';
const ordinary = [
  'HTTP/1.1 200 OK',
  'CACHE-CONTROL: max-age=1800',
  USN,
  'LOCATION: http://192.168.1.20:80/',
  'com.revazudorazor.sp: 80',
  '',
  '',
].join('\r\n');
const head = `HTTP/1.1 200 OK\r\n${USN}\r\n`;
const hostile = head + 'a'.repeat(MAX_SSDP_DATAGRAM_BYTES - head.length - 4) + '\r\n\r\n';
const PREVIOUS_HEADER = /([A-Za-z0-9._-]*):\s([\s\S]*)$/;

function previousReader(text: string): number {
  let found = 0;
  for (const line of text.split('\r\n').slice(1)) if (PREVIOUS_HEADER.exec(line)) found += 1;
  return found;
}

function timed(run: () => unknown, repeat: number): number {
  const started = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - started) / repeat;
}

const samples = { ordinary: [] as number[], hostile: [] as number[], previous: [] as number[] };
for (let round = -1; round < ROUNDS; round++) {
  const ordinaryMs = timed(() => parseSsdpDatagram(ordinary, '10.0.0.9', false), 200);
  const hostileMs = timed(() => parseSsdpDatagram(hostile, '10.0.0.9', false), 200);
  const previousMs = timed(() => previousReader(hostile), 1);
  if (round < 0) continue; // warm-up
  samples.ordinary.push(ordinaryMs);
  samples.hostile.push(hostileMs);
  samples.previous.push(previousMs);
}
const baseline = 'ordinary Zone reply (baseline)';
printSection({
  title: 'SSDP datagrams: reading a hostile datagram',
  command: `npx tsx bench/ssdp-parse.ts ${ROUNDS}`,
  about: `${ROUNDS} measured rounds after one warm-up; each figure is the time of one datagram.

- baseline: \`parseSsdpDatagram\` of a Zone's ordinary search reply;
- hostile: \`parseSsdpDatagram\` of an ${MAX_SSDP_DATAGRAM_BYTES}-byte datagram (the largest read) whose
  header line is one run of header-name characters without ": ";
- previous reader: the header pattern used before, on the same hostile datagram.`,
  body: ratioTable(
    [
      { measure: baseline, samples: samples.ordinary },
      { measure: 'hostile 8 KiB datagram', samples: samples.hostile },
      { measure: 'hostile 8 KiB datagram, previous reader', samples: samples.previous },
    ],
    { baseline },
  ),
});
