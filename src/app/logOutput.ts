/** Writes one log line; on Android at once, to the device log. */
export function writeLogLine(line: string): void {
  console.log(line);
}
