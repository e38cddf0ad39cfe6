/**
 * Faults that the browser tests inject into the test build. Only a web build
 * made with EXPO_PUBLIC_TEST_FAULTS=1 carries them; every other build reads a
 * constant false here and throws nothing.
 *
 * A test names where to throw in local storage, under FAULT_STORAGE_KEY: a
 * route name (that screen throws while drawing) or "AppRoot" (the whole app
 * throws, outside the navigation).
 */
export const FAULT_STORAGE_KEY = 'tvTeacher.testFault';

const enabled = process.env.EXPO_PUBLIC_TEST_FAULTS === '1';

function injectedFault(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(FAULT_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Throws while drawing `place` when the test build was told to. */
export function throwIfFaultInjected(place: string) {
  if (enabled && injectedFault() === place) {
    throw new Error(`Injected test fault in ${place}`);
  }
}
