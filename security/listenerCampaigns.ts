// The campaigns against every listener, on servers started as `npm start` starts them, with their
// real limits: malformed request lines, targets and headers; and slow clients that drip their
// headers or body over many connections at once.

import { DEFAULT_LISTENER_LIMITS } from '../serving/guard';
import {
  probeMalformedRequests,
  probeSlowClients,
  startEveryServer,
  type MalformedReport,
  type SlowClientReport,
} from './serverProbes';

export async function runMalformedRequests(): Promise<MalformedReport & { servers: number }> {
  const servers = await startEveryServer();
  try {
    return { ...(await probeMalformedRequests(servers.targets)), servers: servers.targets.length };
  } finally {
    await servers.close();
  }
}

/**
 * `connections` slow clients against every listener at once, one header line or body byte each
 * every `dripMs`; each listener must have closed them all by its request deadline (and a little).
 */
export async function runSlowClients(
  connections = 200,
  dripMs = 8000,
): Promise<{ reports: SlowClientReport[]; deadlineMs: number; wrong: string[] }> {
  const servers = await startEveryServer();
  const deadlineMs = DEFAULT_LISTENER_LIMITS.requestTimeoutMs;
  // Node checks its deadlines at a quarter of the headers deadline; a little more for the load.
  const graceMs = DEFAULT_LISTENER_LIMITS.headersTimeoutMs / 2 + 2000;
  try {
    const reports = await Promise.all(
      servers.targets.map((target) =>
        probeSlowClients(target, connections, dripMs, deadlineMs + graceMs + 10_000),
      ),
    );
    const wrong = reports.flatMap((report) => [
      ...(report.stillOpen
        ? [`${report.target}: ${report.stillOpen} slow clients still open`]
        : []),
      ...(report.lastClosedMs > deadlineMs + graceMs
        ? [`${report.target}: last slow client closed after ${report.lastClosedMs} ms`]
        : []),
      ...(report.servesAfter ? [] : [`${report.target}: no answer after the slow clients`]),
    ]);
    return { reports, deadlineMs, wrong };
  } finally {
    await servers.close();
  }
}
