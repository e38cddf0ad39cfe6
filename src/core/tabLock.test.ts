/*
 * Checks the phone version of the lock, which grants ownership in a microtask and runs exclusive
 * work directly.
 */
import { exclusiveAcrossTabs, ownAcrossTabs } from './tabLock';

describe('tab lock on a phone (one copy of the app)', () => {
  it('grants ownership once, and never after it was given up', async () => {
    const owned = jest.fn();
    ownAcrossTabs('outbox:a', owned);
    const early = jest.fn();
    ownAcrossTabs('outbox:b', early)();
    // Lets the queued microtasks run, since `onOwned` is not called synchronously.
    await Promise.resolve();
    expect(owned).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();
  });

  it('runs exclusive work and hands back its result', async () => {
    await expect(exclusiveAcrossTabs('queue', async () => 7)).resolves.toBe(7);
  });
});
