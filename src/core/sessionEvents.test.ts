/*
 * Checks that an owner key needs both a subdomain and an id, and that ending a session reaches the
 * listeners registered at that moment.
 */
import { endSession, onSessionEnding, sessionOwner } from './sessionEvents';

describe('session events', () => {
  it.each([
    ['north', 7, 'north:7'],
    ['north', '7', 'north:7'],
    [undefined, 7, undefined],
    ['north', undefined, undefined],
    ['north', '', undefined],
  ])('owner of %p / %p is %p', (subdomain, id, owner) => {
    expect(sessionOwner(subdomain, id)).toBe(owner);
  });

  it('waits for every layer to wipe what it keeps for the owner', async () => {
    const wiped: string[] = [];
    const stop = onSessionEnding(async (owner) => {
      await Promise.resolve();
      wiped.push(owner);
    });
    await endSession('north:7');
    await endSession(undefined);
    stop();
    await endSession('north:8');
    // `endSession(undefined)` returns before calling listeners, and `north:8` comes after
    // `stop()`, so one entry remains.
    expect(wiped).toEqual(['north:7']);
  });
});
