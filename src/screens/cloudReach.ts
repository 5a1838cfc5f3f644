// Whether the cloud's object store can be reached from this device: any HTTP answer from its
// GraphQL endpoint (a refusal of the unsigned probe included) means it can; a request that gets
// no answer within the time-out means it cannot.

export type CloudReach = 'unknown' | 'reachable' | 'unreachable';

/** How often the cloud is asked again while a screen follows it. */
export const REACH_PROBE_MS = 10000;
export const REACH_TIMEOUT_MS = 5000;

type Fetch = (
  url: string,
  init: { method: string; body: string; signal: AbortSignal },
) => Promise<unknown>;

export async function probeCloud(
  endpoint: string,
  fetchImpl: Fetch,
  timeoutMs = REACH_TIMEOUT_MS,
): Promise<Exclude<CloudReach, 'unknown'>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchImpl(endpoint, { method: 'POST', body: '{}', signal: abort.signal });
    return 'reachable';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}
