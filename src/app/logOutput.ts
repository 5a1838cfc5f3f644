/** Writes one log line by `write`; on Android at once, to the device log. */
export function outputLogLine(line: string, write: (line: string) => void): void {
  write(line);
}
