// In the browser a log line is written after the task that made it has run: the lines of a tap
// (the command machine logs every pass) then come after its command is on its way, not between
// the tap and the send. With developer tools attached, each console line is serialised for them
// there and then, which costs a tap milliseconds. The lines keep their order; a page being left
// writes what is still waiting.

let waiting: { line: string; write: (line: string) => void }[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const lines = waiting;
  waiting = [];
  for (const { line, write } of lines) write(line);
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);

/** Writes one log line by `write` once the current task is done. */
export function outputLogLine(line: string, write: (line: string) => void): void {
  waiting.push({ line, write });
  if (scheduled) return;
  scheduled = true;
  setTimeout(flush, 0);
}
