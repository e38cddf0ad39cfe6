/**
 * Ownership of a named resource among this browser's tabs of the app, through
 * the Web Locks API: a tab that owns a name holds its lock until it gives it up
 * or closes, and the next tab waiting for it is granted it then. Browsers
 * without the API (old ones) get what a phone gets: every tab owns every name.
 */

type Locks = {
  request(
    name: string,
    options: { signal?: AbortSignal; mode?: 'exclusive' },
    work: () => Promise<unknown>,
  ): Promise<unknown>;
};

function locks(): Locks | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: Locks });
  return nav?.locks;
}

const prefix = 'tvteacher:';

export function ownAcrossTabs(name: string, onOwned: () => void): () => void {
  const api = locks();
  let given = false;
  if (!api) {
    queueMicrotask(() => {
      if (!given) onOwned();
    });
    return () => {
      given = true;
    };
  }
  const waiting = new AbortController();
  let release: (() => void) | undefined;
  api
    .request(prefix + name, { signal: waiting.signal }, () => {
      if (given) return Promise.resolve();
      return new Promise<void>((resolve) => {
        release = resolve;
        onOwned();
      });
    })
    .catch(() => {
      // Aborted while waiting: given up before it was granted.
    });
  return () => {
    given = true;
    if (release) release();
    else waiting.abort();
  };
}

export function exclusiveAcrossTabs<T>(name: string, work: () => Promise<T>): Promise<T> {
  const api = locks();
  if (!api) return work();
  return api.request(prefix + name, {}, work) as Promise<T>;
}
