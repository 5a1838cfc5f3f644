// Starts and drives one child process running the aws-amplify library (see amplifyClientProcess).

import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { ClientEvent, ClientRequest } from './amplifyClientProcess';

export interface CloudAddress {
  origin: string;
  caCertPath: string;
  /** The library configuration for the cloud (the app's own record, mapped). */
  config: unknown;
}

export class AmplifyClient {
  /**
   * Keeps each event since the process started, so `waitFor` can also match one that arrived
   * before it was called.
   */
  readonly events: ClientEvent[] = [];
  private seq = 0;
  /**
   * Calls waiting for a reply, by the number sent with the request; an entry goes when its reply
   * arrives.
   */
  private readonly pending = new Map<
    number,
    { resolve(value: any): void; reject(error: Error): void }
  >();
  private readonly waiters: {
    test(event: ClientEvent): boolean;
    resolve(event: ClientEvent): void;
  }[] = [];

  /**
   * Sorts the child's messages: one with a numeric `seq` is a reply and settles its call, anything
   * else is an event. A failed call rejects with an Error rebuilt from the name and message, which
   * are all the child sends of it.
   */
  private constructor(private readonly child: ChildProcess) {
    child.on('message', (message: any) => {
      if (typeof message.seq === 'number') {
        const call = this.pending.get(message.seq);
        this.pending.delete(message.seq);
        if (message.error)
          call?.reject(
            Object.assign(new Error(message.error.message), { name: message.error.name }),
          );
        else call?.resolve(message.result);
        return;
      }
      const event = message as ClientEvent;
      this.events.push(event);
      // Loops over a copy, because removing a waiter from the live array would make the loop skip
      // the next one.
      for (const waiter of [...this.waiters]) {
        if (waiter.test(event)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(event);
        }
      }
    });
  }

  /** Starts a client process for the cloud at `address`, configured and ready for requests. */
  static async start(address: CloudAddress): Promise<AmplifyClient> {
    const child = fork(path.join(__dirname, 'amplifyClientProcess.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NODE_EXTRA_CA_CERTS: address.caCertPath, NODE_ENV: 'test' },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const client = new AmplifyClient(child);
    // The child sends `started` as its last statement, once its message handler is in place.
    // `configure` comes next because it sets the origin and the library's settings.
    await client.waitFor((event) => event.event === 'hub' && event.name === 'started', 30000);
    await client.call({ op: 'configure', origin: address.origin, config: address.config });
    return client;
  }

  call<T = any>(request: ClientRequest): Promise<T> {
    const seq = (this.seq += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.child.send({ seq, request });
    });
  }

  /** Resolves with the first event, past or future, that passes the test. */
  waitFor(test: (event: ClientEvent) => boolean, timeoutMs = 15000): Promise<ClientEvent> {
    const seen = this.events.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      // The callback can name `waiter`, declared further down, because it runs only after this
      // function body has finished.
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error('Timed out waiting for a client event'));
      }, timeoutMs);
      const waiter = {
        test,
        resolve: (event: ClientEvent) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      this.waiters.push(waiter);
    });
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // A failed `stop` is ignored, since the process is ended either way. The exit listener is
    // added before the kill so that the event cannot be missed.
    await this.call({ op: 'stop' }).catch(() => undefined);
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill();
    await exited;
  }
}
