/**
 * Copies of what the school answered, kept on the device per school and user
 * so that a screen shown before can be read again while the school cannot be
 * reached. A copy is kept under the request's path (or any key a caller
 * names), with the moment the school answered it.
 *
 * The copies are bounded: each owner's take at most `KEPT_BUDGET_BYTES`, the
 * oldest answers going first, and only the last `KEPT_OWNERS` owners (people
 * who signed in on this device) keep any. Logging out wipes the owner's copies.
 *
 * Writes happen a moment after the answer, off the path of the screen being
 * drawn; a copy kept in this run is read back from memory at once.
 */
import { Platform } from 'react-native';

import { openRecords, records } from './recordStore';
import { currentOwner, onSessionEnding } from './sessionEvents';

export interface KeptCopy<T = unknown> {
  body: T;
  /** When the school answered it (ms since the epoch). */
  at: number;
}

/** What each owner may keep, in characters of JSON (about bytes). */
export const KEPT_BUDGET_BYTES = Platform.OS === 'web' ? 8_000_000 : 2_000_000;
/** A single answer larger than this is not kept. */
export const KEPT_ENTRY_MAX_BYTES = 1_500_000;
/** How many people's copies a shared device keeps at once. */
export const KEPT_OWNERS = 3;
/** How long after an answer its copy is written. */
const WRITE_DELAY_MS = 400;

const valueKey = (owner: string, path: string) => `kept:${owner}|${path}`;
const indexKey = (owner: string) => `keptIndex:${owner}`;
const OWNERS_KEY = 'keptOwners';

/** Per path: its size and when it was answered. */
type Index = Record<string, [size: number, at: number]>;
type Owners = Record<string, number>;

const memory = new Map<string, Map<string, KeptCopy>>();
const pending = new Map<string, { owner: string; path: string; copy: KeptCopy }>();
let timer: ReturnType<typeof setTimeout> | undefined;
let writing: Promise<void> = Promise.resolve();
/** Owners whose copies are being wiped: nothing is kept for them meanwhile. */
const wiping = new Set<string>();

function inMemory(owner: string): Map<string, KeptCopy> {
  let map = memory.get(owner);
  if (!map) {
    map = new Map();
    memory.set(owner, map);
  }
  return map;
}

function sizeOf(body: unknown): number {
  try {
    return JSON.stringify(body)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** The paths to drop so that the index fits the budget, oldest answers first. */
export function overBudget(index: Index, budget: number): string[] {
  let total = Object.values(index).reduce((sum, [size]) => sum + size, 0);
  if (total <= budget) return [];
  const drops: string[] = [];
  for (const [path, [size]] of Object.entries(index).sort((a, b) => a[1][1] - b[1][1])) {
    if (total <= budget) break;
    drops.push(path);
    total -= size;
  }
  return drops;
}

async function writeOne(owner: string, path: string, copy: KeptCopy) {
  const size = sizeOf(copy.body);
  if (size > KEPT_ENTRY_MAX_BYTES) return;
  const dropped = await records.change([indexKey(owner), OWNERS_KEY], ([rawIndex, rawOwners]) => {
    const index: Index = { ...((rawIndex as Index | undefined) ?? {}) };
    const owners: Owners = { ...((rawOwners as Owners | undefined) ?? {}) };
    index[path] = [size, copy.at];
    const writes: Record<string, unknown> = { [valueKey(owner, path)]: copy };
    for (const drop of overBudget(index, KEPT_BUDGET_BYTES)) {
      if (drop === path) continue;
      delete index[drop];
      writes[valueKey(owner, drop)] = null;
    }
    writes[indexKey(owner)] = index;
    const isNew = owners[owner] === undefined;
    // Later than every other owner's, even within the same millisecond.
    owners[owner] = Math.max(Date.now(), ...Object.values(owners).map((at) => at + 1));
    const gone = isNew
      ? Object.entries(owners)
          .sort((a, b) => b[1] - a[1])
          .slice(KEPT_OWNERS)
          .map(([name]) => name)
      : [];
    for (const name of gone) delete owners[name];
    writes[OWNERS_KEY] = owners;
    return { writes, result: gone };
  });
  for (const name of dropped) await wipe(name);
}

function flush() {
  timer = undefined;
  const batch = [...pending.values()];
  pending.clear();
  writing = writing.then(async () => {
    for (const { owner, path, copy } of batch) {
      if (wiping.has(owner)) continue;
      try {
        await writeOne(owner, path, copy);
      } catch (failure) {
        console.warn('[kept] a copy could not be written', String(failure));
      }
    }
  });
}

/** Keeps `body` as the answer for `path`, for the owner signed in now. */
export function keepCopy(
  path: string,
  body: unknown,
  owner: string | undefined = currentOwner(),
  at: number = Date.now(),
): void {
  if (!owner || wiping.has(owner)) return;
  const copy: KeptCopy = { body, at };
  inMemory(owner).set(path, copy);
  pending.set(`${owner}|${path}`, { owner, path, copy });
  timer ??= setTimeout(flush, WRITE_DELAY_MS);
}

/** The copy kept for `path`, if there is one for the owner signed in now. */
export async function keptCopy<T = unknown>(
  path: string,
  owner: string | undefined = currentOwner(),
): Promise<KeptCopy<T> | undefined> {
  if (!owner) return undefined;
  const known = memory.get(owner)?.get(path);
  if (known) return known as KeptCopy<T>;
  try {
    const stored = await records.get<KeptCopy<T>>(valueKey(owner, path));
    if (stored && typeof stored.at === 'number') {
      if (!memory.get(owner)?.has(path)) inMemory(owner).set(path, stored);
      return stored;
    }
  } catch (failure) {
    console.warn('[kept] a copy could not be read', String(failure));
  }
  return undefined;
}

async function wipe(owner: string) {
  memory.delete(owner);
  for (const [key, write] of pending) if (write.owner === owner) pending.delete(key);
  await records.removeAll(`kept:${owner}|`);
  await records.change([indexKey(owner), OWNERS_KEY], ([, rawOwners]) => {
    const owners: Owners = { ...((rawOwners as Owners | undefined) ?? {}) };
    delete owners[owner];
    return { writes: { [indexKey(owner)]: null, [OWNERS_KEY]: owners }, result: undefined };
  });
}

/** Removes every copy kept for `owner`; resolves once they are gone from the device. */
export async function forgetKept(owner: string): Promise<void> {
  wiping.add(owner);
  try {
    await writing;
    await wipe(owner);
  } finally {
    wiping.delete(owner);
  }
}

/** Resolves once the copies kept so far are written (tests, and before a reload). */
export function keptWritten(): Promise<void> {
  if (timer) {
    clearTimeout(timer);
    flush();
  }
  return writing;
}

onSessionEnding((owner) => forgetKept(owner));
// The store opens while the first screen is built, so a copy asked for at start is read at once.
openRecords();

/** Drops what memory holds (a fresh start, in tests). */
export function forgetKeptMemory() {
  memory.clear();
  pending.clear();
  if (timer) clearTimeout(timer);
  timer = undefined;
}
