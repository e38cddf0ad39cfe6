/*
 * Listens on a free loopback port and joins each accepted client to its own upstream connection,
 * with one relay per direction. The returned object is also the control: relays read `delayMs`
 * from it at each chunk, and `cut` and `restore` set the flag the accept handler checks.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP relay between the app and the service's socket that a test can slow
 * down (every chunk held for `delayMs`, order kept) or cut (every connection
 * dropped, new ones refused until `restore`).
 */
export interface ChaosProxy {
  url: string;
  delayMs: number;
  cuts: number;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function chaosProxy(target: { host: string; port: number }): Promise<ChaosProxy> {
  const pairs = new Set<[Socket, Socket]>();
  let down = false;
  const relay = (from: Socket, to: Socket, proxy: ChaosProxy) => {
    let chain = Promise.resolve();
    from.on('data', (chunk) => {
      // Read on arrival, so a new `delayMs` affects later chunks only. Waits add up: at 100 ms,
      // two chunks arriving together leave after about 100 and 200 ms.
      const wait = proxy.delayMs;
      chain = chain.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              if (!to.destroyed) to.write(chunk);
              resolve();
            }, wait),
          ),
      );
    });
    // Queued behind the chain, so chunks still held are written before the other side ends.
    from.on('end', () => void chain.then(() => to.end()));
    from.on('error', () => to.destroy());
    from.on('close', () => void chain.then(() => to.destroy()));
  };
  const proxy: ChaosProxy = {
    url: '',
    delayMs: 0,
    cuts: 0,
    cut() {
      down = true;
      proxy.cuts += 1;
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      pairs.clear();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when open connections are gone, so they are dropped
        // first.
        proxy.cut();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((client) => {
    if (down) return void client.destroy();
    const upstream = connect(target.port, target.host);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const forget = () => pairs.delete(pair);
    client.on('close', forget);
    upstream.on('close', forget);
    relay(client, upstream, proxy);
    relay(upstream, client, proxy);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy has no port');
  proxy.url = `http://127.0.0.1:${address.port}`;
  return proxy;
}
