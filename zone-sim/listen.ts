import type { AddressInfo, Server } from 'node:net';

/** Starts a server (plain TCP or HTTP) on the address and port; answers the port it took. */
export async function listenOn(server: Server, address: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}
