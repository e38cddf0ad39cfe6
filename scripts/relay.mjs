// A TCP relay between the app and the service's chat socket that a browser
// test or the benchmark can make into a poor line:
// - slow: every chunk held for `delayMs` (or `upMs` from the app, `downMs` to
//   it), order kept;
// - cut: every connection dropped, new ones refused until `restore`;
// - silent: with `dropping` set to 'up', 'down' or 'both', what goes that way
//   is thrown away while the connections stay open, as on a line that went
//   dead without a word (a lost echo is a message that went up while 'down'
//   was dropped).
import { connect, createServer } from 'node:net';

export async function chaosRelay(target) {
  const pairs = new Set();
  let down = false;
  const waitOf = (dir) => (dir === 'up' ? proxy.upMs : proxy.downMs) ?? proxy.delayMs;
  const relay = (from, to, dir) => {
    let chain = Promise.resolve();
    from.on('data', (chunk) => {
      if (proxy.dropping === dir || proxy.dropping === 'both') {
        proxy.dropped += chunk.length;
        return;
      }
      const wait = waitOf(dir);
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
    proxy.accepted += 1;
    const upstream = connect(target.port, target.host);
    const pair = [client, upstream];
    pairs.add(pair);
    const forget = () => pairs.delete(pair);
    client.on('close', forget);
    upstream.on('close', forget);
    relay(client, upstream, 'up');
    relay(upstream, client, 'down');
  });
  const proxy = {
    url: '',
    delayMs: 0,
    upMs: undefined,
    downMs: undefined,
    dropping: undefined,
    cuts: 0,
    accepted: 0,
    dropped: 0,
    onAccept: undefined,
    /** Both ways at once. */
    slow(ms) {
      proxy.delayMs = ms;
      proxy.upMs = undefined;
      proxy.downMs = undefined;
    },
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
      proxy.dropping = undefined;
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
