import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's own records beside the session: what was kept of the school's
 * answers and the writes waiting to be sent. Each record lives under its own
 * key, so that two writers (two tabs of a browser) never overwrite each
 * other's records, and a change of a few records happens as one step.
 *
 * On phones the records are JSON texts in the platform's key-value store; one
 * copy of the app runs, so a change is one step when changes run one after
 * another.
 */
export interface RecordStore {
  get<T>(key: string): Promise<T | undefined>;
  /** Every record whose key starts with `prefix`, in key order. */
  list<T>(prefix: string): Promise<[string, T][]>;
  /**
   * Reads `keys`, and writes what `decide` returns for them as one step: a value
   * to store, `null` to remove the key; a key left out stays as it was.
   */
  change<R>(keys: string[], decide: (current: unknown[]) => RecordChange<R>): Promise<R>;
  /** Removes every record whose key starts with `prefix`. */
  removeAll(prefix: string): Promise<void>;
}

export interface RecordChange<R> {
  writes: Record<string, unknown>;
  result: R;
}

function parse(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

let turn: Promise<unknown> = Promise.resolve();
/** Runs `step` after every change asked for before it. */
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = turn.then(step, step);
  turn = next.catch(() => undefined);
  return next;
}

async function keysWith(prefix: string): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)).sort();
}

export const records: RecordStore = {
  async get<T>(key: string) {
    return parse(await AsyncStorage.getItem(key)) as T | undefined;
  },
  async list<T>(prefix: string) {
    const keys = await keysWith(prefix);
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.flatMap(([key, text]) => {
      const value = parse(text);
      return value === undefined ? [] : [[key, value as T] as [string, T]];
    });
  },
  change<R>(keys: string[], decide: (current: unknown[]) => RecordChange<R>) {
    return inTurn(async () => {
      const current = (await AsyncStorage.multiGet(keys)).map(([, text]) => parse(text));
      const { writes, result } = decide(current);
      const puts: [string, string][] = [];
      const removals: string[] = [];
      for (const [key, value] of Object.entries(writes)) {
        if (value === null || value === undefined) removals.push(key);
        else puts.push([key, JSON.stringify(value)]);
      }
      if (puts.length) await AsyncStorage.multiSet(puts);
      if (removals.length) await AsyncStorage.multiRemove(removals);
      return result;
    });
  },
  removeAll(prefix: string) {
    return inTurn(async () => {
      const keys = await keysWith(prefix);
      if (keys.length) await AsyncStorage.multiRemove(keys);
    });
  },
};

/** Opens the store ahead of its first read, where opening takes time (the browser). */
export function openRecords() {}
