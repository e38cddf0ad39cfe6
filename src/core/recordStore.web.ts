import { createStore, promisifyRequest } from 'idb-keyval';

import type { RecordChange, RecordStore } from './recordStore';

export type { RecordChange, RecordStore } from './recordStore';

/*
 * In a browser the records live in IndexedDB (localStorage holds a few
 * megabytes in all and blocks the page while it writes). A change is one
 * read-write transaction, which the browser runs one at a time across the
 * tabs of the app. Values are kept as structured data, so a photo is kept as
 * its Blob.
 */
let store: ReturnType<typeof createStore> | undefined;
function db() {
  store ??= createStore('tvteacher-offline', 'records');
  return store;
}

const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

export const records: RecordStore = {
  get<T>(key: string) {
    return db()('readonly', (s) => promisifyRequest(s.get(key))) as Promise<T | undefined>;
  },
  list<T>(prefix: string) {
    return db()('readonly', async (s) => {
      const [keys, values] = await Promise.all([
        promisifyRequest(s.getAllKeys(range(prefix))),
        promisifyRequest(s.getAll(range(prefix))),
      ]);
      return keys.map((key, i) => [String(key), values[i] as T] as [string, T]);
    });
  },
  change<R>(keys: string[], decide: (current: unknown[]) => RecordChange<R>) {
    return db()(
      'readwrite',
      (s) =>
        new Promise<R>((resolve, reject) => {
          const current: unknown[] = new Array(keys.length);
          let left = keys.length;
          let outcome: R;
          const apply = () => {
            try {
              const { writes, result } = decide(current);
              outcome = result;
              for (const [key, value] of Object.entries(writes)) {
                if (value === null || value === undefined) s.delete(key);
                else s.put(value, key);
              }
            } catch (failure) {
              s.transaction.abort();
              reject(failure);
              return;
            }
            promisifyRequest(s.transaction).then(() => resolve(outcome), reject);
          };
          if (left === 0) apply();
          keys.forEach((key, i) => {
            const request = s.get(key);
            request.onsuccess = () => {
              current[i] = request.result;
              left -= 1;
              if (left === 0) apply();
            };
            request.onerror = () => reject(request.error);
          });
        }),
    );
  },
  removeAll(prefix: string) {
    return db()('readwrite', (s) => {
      s.delete(range(prefix));
      return promisifyRequest(s.transaction);
    });
  },
};

/** Opens the database now, so that the first read at start-up does not wait for it. */
export function openRecords() {
  void db()('readonly', () => undefined).catch(() => undefined);
}
