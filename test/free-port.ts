import { createServer } from 'node:net';

/** Ports this process handed out already: the system may offer a just-closed port again. */
const handedOut = new Set<number>();

function probe(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('The operating system gave no free port.'));
      });
    });
  });
}

/**
 * A loopback port nothing listens on right now and that this process has not handed out before.
 * Another process may still take it before it is used, so a server started on it must confirm that
 * it is the one listening.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  for (;;) {
    const port = await probe(host);
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}
