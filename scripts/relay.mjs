// A TCP relay between the app and the service's chat socket that a browser
// test or the benchmark can slow down (every chunk held for `delayMs`, order
// kept) or cut (every connection dropped, new ones refused until `restore`).
import { connect, createServer } from 'node:net';

export async function chaosRelay(target) {
  const pairs = new Set();
  let down = false;
  const relay = (from, to, proxy) => {
    let chain = Promise.resolve();
    from.on('data', (chunk) => {
      const wait = proxy.delayMs;
      chain = chain.then(
        () =>
          new Promise((resolve) =>
            setTimeout(() => {
              if (!to.destroyed) to.write(chunk);
              resolve();
            }, wait),
          ),
      );
    });
    from.on('end', () => void chain.then(() => to.end()));
    from.on('error', () => to.destroy());
    from.on('close', () => void chain.then(() => to.destroy()));
  };
  const server = createServer((client) => {
    if (down) return void client.destroy();
    proxy.onAccept?.();
    const upstream = connect(target.port, target.host);
    const pair = [client, upstream];
    pairs.add(pair);
    const forget = () => pairs.delete(pair);
    client.on('close', forget);
    upstream.on('close', forget);
    relay(client, upstream, proxy);
    relay(upstream, client, proxy);
  });
  const proxy = {
    url: '',
    delayMs: 0,
    cuts: 0,
    onAccept: undefined,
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
      new Promise((resolve) => {
        proxy.cut();
        server.close(() => resolve());
      }),
  };
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${server.address().port}`;
  return proxy;
}
