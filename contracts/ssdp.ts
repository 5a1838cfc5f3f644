// How an SSDP datagram of a Zone is read, the same way by the app's searcher and by the web
// host's bridge: its size bound and its header lines, in time linear in the datagram (no regular
// expression that could backtrack on a hostile datagram). Pure; this file imports nothing.

/** A datagram larger than this is no Zone's (theirs are a few hundred bytes) and is not read. */
export const MAX_SSDP_DATAGRAM_BYTES = 8192;

const NAME_CHARACTER = /[A-Za-z0-9._-]/;
const WHITE_SPACE = /\s/;

/**
 * One header line as name and value, in time linear in the line: the first colon followed by one
 * white-space character ends the name, which is the run of letters, digits, ".", "_" and "-" just
 * before it (possibly empty); the value is the rest of the line after that white-space character.
 */
export function readSsdpHeaderLine(line: string): [name: string, value: string] | undefined {
  let colon = line.indexOf(':');
  while (colon !== -1 && !WHITE_SPACE.test(line.charAt(colon + 1))) {
    colon = line.indexOf(':', colon + 1);
  }
  if (colon === -1) return undefined;
  let start = colon;
  while (start > 0 && NAME_CHARACTER.test(line[start - 1])) start -= 1;
  return [line.slice(start, colon), line.slice(colon + 2)];
}

/** Headers by exact (case-sensitive) name; a later line replaces an earlier one of the same name. */
export function readSsdpHeaders(lines: string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines) {
    const header = readSsdpHeaderLine(line);
    if (header) headers.set(header[0], header[1]);
  }
  return headers;
}
