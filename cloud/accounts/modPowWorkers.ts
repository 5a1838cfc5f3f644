// Modular powers on worker threads, so that SRP's arithmetic never holds the event loop: every
// other request goes on while a sign-in step waits for its power. Each worker computes with
// OpenSSL (Diffie-Hellman over the modulus, the exponent as private key). The workers do not keep
// the process alive and stop after a while without work; one that fails is replaced by the next
// call, and a power that fails there is the caller's to compute itself.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// A job is base^exponent mod modulus; with \`then\`, that power times \`then.factor\`, mod modulus,
// raised to \`then.exponent\` as well: two dependent powers in one trip to the worker.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createDiffieHellman } = require('node:crypto');
const groups = new Map();
const evenHex = (n) => { const text = n.toString(16); return text.length % 2 ? '0' + text : text; };
function power(modulus, base, exponent) {
  let group = groups.get(modulus);
  if (!group) {
    group = createDiffieHellman(Buffer.from(modulus, 'hex'), Buffer.from('02', 'hex'));
    groups.set(modulus, group);
  }
  group.setPrivateKey(Buffer.from(exponent, 'hex'));
  return group.computeSecret(Buffer.from(base, 'hex')).toString('hex');
}
parentPort.on('message', ({ id, modulus, base, exponent, then }) => {
  try {
    let result = power(modulus, base, exponent);
    if (then) {
      const n = BigInt('0x' + modulus);
      const product = (BigInt('0x' + then.factor) * BigInt('0x' + result)) % n;
      result = power(modulus, evenHex(product), then.exponent);
    }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

/**
 * Workers of the pool: one per core but the event loop's, so that sign-ins at once are computed
 * side by side rather than queued behind each other.
 */
export const POOL_SIZE = Math.max(1, Math.min(16, availableParallelism() - 1));

interface Pending {
  resolve: (hex: string) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

const workers: (PoolWorker | undefined)[] = [];
let nextId = 1;
/** Workers left idle this long are stopped (and started again by the next call). */
export const IDLE_MS = 2000;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** Stops every worker; what they were computing is computed by its callers. */
export function stopModPowWorkers(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = undefined;
  workers.forEach((entry, slot) => {
    workers[slot] = undefined;
    void entry?.worker.terminate();
  });
}

function stopWhenIdle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = undefined;
    if (!workers.some((entry) => entry && entry.pending.size > 0)) stopModPowWorkers();
  }, IDLE_MS);
  idleTimer.unref();
}

function start(slot: number): PoolWorker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.unref();
  const entry: PoolWorker = { worker, pending: new Map() };
  worker.on('message', ({ id, result, error }: { id: number; result?: string; error?: string }) => {
    const waiting = entry.pending.get(id);
    entry.pending.delete(id);
    if (!waiting) return;
    if (typeof result === 'string') waiting.resolve(result);
    else waiting.reject(new Error(error ?? 'modular power failed'));
    stopWhenIdle();
  });
  const fail = (error: Error) => {
    if (workers[slot] === entry) workers[slot] = undefined;
    for (const waiting of entry.pending.values()) waiting.reject(error);
    entry.pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`modular power worker exited with ${code}`)));
  return entry;
}

/** The least busy worker, started when its slot is empty. */
function leastBusy(): PoolWorker {
  let best: PoolWorker | undefined;
  for (let slot = 0; slot < POOL_SIZE; slot += 1) {
    const entry = (workers[slot] ??= start(slot));
    if (!best || entry.pending.size < best.pending.size) best = entry;
  }
  return best!;
}

/**
 * base^exponent mod modulus, all as even-length hexadecimal, computed on a worker; with `then`,
 * (then.factor · that)^then.exponent mod modulus. Rejects when the worker cannot compute it
 * (OpenSSL refuses bases 0, 1 and modulus − 1).
 */
export function modPowOnWorker(
  modulus: string,
  base: string,
  exponent: string,
  then?: { factor: string; exponent: string },
): Promise<string> {
  const entry = leastBusy();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    entry.pending.set(id, { resolve, reject });
    entry.worker.postMessage({ id, modulus, base, exponent, then });
  });
}
